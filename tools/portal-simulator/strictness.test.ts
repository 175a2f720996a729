import { accounts } from './fixtures';
import { getAppUpdate, type HeaderChanges, postWebSession, simulatorForTests } from './testSupport';

const sim = simulatorForTests();

const { teacher } = accounts;
const signInText = JSON.stringify({ username: teacher.username, password: teacher.password });

interface Case {
  name: string;
  endpoint: 'web-session' | 'app-update';
  headers?: HeaderChanges;
  body?: string | Uint8Array;
  query?: string;
}

function send({ endpoint, headers, body = signInText, query = '?version=1.0.0' }: Case) {
  return endpoint === 'web-session'
    ? postWebSession(sim.origin, body, { headers })
    : getAppUpdate(sim.origin, query, { headers });
}

const browserAgent = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile';

test.each<Case & { rule: RegExp }>([
  { name: 'no accept', endpoint: 'web-session', headers: { accept: undefined }, rule: /"accept"/ },
  { name: 'accept */*', endpoint: 'app-update', headers: { accept: '*/*' }, rule: /"accept"/ },
  {
    name: 'JSON without a character set',
    endpoint: 'web-session',
    headers: { 'content-type': 'application/json' },
    rule: /content type/,
  },
  {
    name: 'text content type',
    endpoint: 'web-session',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    rule: /content type/,
  },
  {
    name: 'no app version header',
    endpoint: 'web-session',
    headers: { 'x-velmora-app-version': undefined },
    rule: /"X-Velmora-App-Version"/,
  },
  {
    name: 'the app token without the system',
    endpoint: 'web-session',
    headers: { 'user-agent': 'VelmoraApp/1.0' },
    rule: /"user-agent"/,
  },
  {
    name: 'the app token with the app version in it',
    endpoint: 'app-update',
    headers: { 'user-agent': 'VelmoraApp/1.4.2 (android)' },
    rule: /"user-agent"/,
  },
  { name: 'no version parameter', endpoint: 'app-update', query: '', rule: /"version"/ },
  {
    name: 'no cache-control',
    endpoint: 'app-update',
    headers: { 'cache-control': undefined },
    rule: /"cache-control"/,
  },
  {
    name: 'a cache-control that lets a cache keep the answer',
    endpoint: 'web-session',
    headers: { 'cache-control': 'no-cache' },
    rule: /"cache-control"/,
  },
  {
    name: 'a cache-control that lets a cache answer',
    endpoint: 'app-update',
    headers: { 'cache-control': 'no-store' },
    rule: /"cache-control"/,
  },
  {
    name: 'no pragma for HTTP/1.0 caches',
    endpoint: 'web-session',
    headers: { pragma: undefined },
    rule: /"pragma"/,
  },
  {
    name: 'sign-in members swapped',
    endpoint: 'web-session',
    body: '{"password":"siri123","username":"mwalimu"}',
    rule: /"username", "password", in that order/,
  },
  {
    name: 'a repeated member that JSON.parse would hide',
    endpoint: 'web-session',
    body: '{"username":"x","username":"mwalimu","password":"siri123"}',
    rule: /in that order and each once/,
  },
  {
    name: 'an extra member',
    endpoint: 'web-session',
    body: '{"username":"mwalimu","password":"siri123","remember":true}',
    rule: /in that order/,
  },
  {
    name: 'verification members swapped',
    endpoint: 'web-session',
    body: '{"otp":"123456","otp_token":"abc"}',
    rule: /"otp_token", "otp", in that order/,
  },
  {
    name: 'an untrimmed username',
    endpoint: 'web-session',
    body: '{"username":" mwalimu","password":"siri123"}',
    rule: /"username" member must be trimmed/,
  },
  {
    name: 'an untrimmed code',
    endpoint: 'web-session',
    body: '{"otp_token":"abc","otp":"123456 "}',
    rule: /"otp" member must be trimmed/,
  },
  {
    name: 'invalid UTF-8',
    endpoint: 'web-session',
    body: Buffer.concat([
      Buffer.from('{"username":"mwalimu","password":"siri'),
      Buffer.from([0xff]),
    ]),
    rule: /UTF-8/,
  },
  { name: 'not JSON', endpoint: 'web-session', body: '{"username":', rule: /valid JSON/ },
  { name: 'a JSON array', endpoint: 'web-session', body: '["mwalimu"]', rule: /JSON object/ },
])('400 for $name', async (request) => {
  const response = await send(request);
  expect(response.status).toBe(400);
  const answer = (await response.json()) as { success: unknown; message: string };
  expect(answer.success).toBe(false);
  expect(answer.message).toMatch(request.rule);
});

test.each<Case & { status: number }>([
  { name: 'the app request as sent', endpoint: 'web-session', status: 200 },
  {
    name: 'a browser user agent and an empty app version',
    endpoint: 'web-session',
    headers: { 'user-agent': browserAgent, 'x-velmora-app-version': '' },
    status: 200,
  },
  {
    name: 'cache directives in other case, order and spacing',
    endpoint: 'app-update',
    headers: { 'cache-control': 'No-Store ,no-cache', pragma: 'No-Cache' },
    status: 200,
  },
  {
    name: 'the content type in other case and spacing',
    endpoint: 'web-session',
    headers: { 'content-type': 'Application/JSON ;Charset=UTF-8' },
    status: 200,
  },
  {
    name: 'spaces around members and quotes inside a value',
    endpoint: 'web-session',
    body: ' { "username" : "mwalimu" , "password" : "a\\",\\"otp\\":\\"b" } ',
    status: 401,
  },
  { name: 'an empty version parameter', endpoint: 'app-update', query: '?version=', status: 200 },
])('passes: $name', async (request) => {
  const response = await send(request);
  expect(response.status).toBe(request.status);
});
