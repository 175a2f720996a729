import type { IncomingHttpHeaders } from 'node:http';

/**
 * What the app must send. Every broken rule is answered with a 400 that names it, so a client
 * regression shows up as a visible error instead of passing against a forgiving server.
 */
export type RuleCheck<T> = { ok: true; value: T } | { ok: false; message: string };

export type WebSessionBody =
  | { kind: 'sign-in'; members: Record<string, unknown> }
  | { kind: 'verify'; members: Record<string, unknown> };

const appUserAgent = 'VelmoraApp/1.0 (android)';
const signInMembers = ['username', 'password'];
const verifyMembers = ['otp_token', 'otp'];

function broken<T>(message: string): RuleCheck<T> {
  return { ok: false, message };
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function directives(value: string | undefined): string[] {
  return (value ?? '').split(',').map((part) => part.trim().toLowerCase());
}

function checkCommonHeaders(headers: IncomingHttpHeaders): string | undefined {
  if (single(headers.accept)?.trim().toLowerCase() !== 'application/json') {
    return 'The "accept" header must be "application/json".';
  }
  // A stored answer must never stand in for the server: the app asks every cache, on the phone
  // and on the way, to neither reuse nor keep one (HTTP/1.0 caches read only Pragma).
  const cacheControl = directives(single(headers['cache-control']));
  if (!cacheControl.includes('no-cache') || !cacheControl.includes('no-store')) {
    return 'The "cache-control" header must carry both "no-cache" and "no-store".';
  }
  if (!directives(single(headers.pragma)).includes('no-cache')) {
    return 'The "pragma" header must be "no-cache".';
  }
  // Browsers can't set user-agent, so only the app's own token is held to the exact text.
  const userAgent = single(headers['user-agent']) ?? '';
  if (userAgent.toLowerCase().startsWith('velmoraapp') && userAgent !== appUserAgent) {
    return `The "user-agent" header must be exactly "${appUserAgent}", not "${userAgent}".`;
  }
  return undefined;
}

export function checkAppUpdateRequest(
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
): RuleCheck<string> {
  const headerProblem = checkCommonHeaders(headers);
  if (headerProblem) {
    return broken(headerProblem);
  }
  const version = query.get('version');
  if (version === null) {
    return broken('The "version" query parameter is required (it may be empty).');
  }
  return { ok: true, value: version };
}

export function checkWebSessionRequest(
  headers: IncomingHttpHeaders,
  body: Buffer,
): RuleCheck<WebSessionBody> {
  const headerProblem = checkCommonHeaders(headers);
  if (headerProblem) {
    return broken(headerProblem);
  }
  const contentType = single(headers['content-type']) ?? '';
  if (!/^\s*application\/json\s*;\s*charset\s*=\s*utf-8\s*$/i.test(contentType)) {
    return broken(
      `The content type must be "application/json; charset=utf-8", not "${contentType}".`,
    );
  }
  if (headers['x-velmora-app-version'] === undefined) {
    return broken('The "X-Velmora-App-Version" header is required (it may be empty).');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return broken('The body must be valid UTF-8.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return broken('The body must be valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return broken('The body must be a JSON object.');
  }
  const members = parsed as Record<string, unknown>;
  const written = topLevelKeys(text);
  const isVerify = written.some((key) => verifyMembers.includes(key));
  const expected = isVerify ? verifyMembers : signInMembers;
  if (!isInOrder(written, expected)) {
    return broken(
      `The body members must be ${expected.map((key) => `"${key}"`).join(', ')}, in that ` +
        `order and each once, not ${written.map((key) => `"${key}"`).join(', ')}.`,
    );
  }
  const trimmedMember = isVerify ? 'otp' : 'username';
  const value = members[trimmedMember];
  if (typeof value === 'string' && value !== value.trim()) {
    return broken(`The "${trimmedMember}" member must be trimmed before it is sent.`);
  }
  return { ok: true, value: { kind: isVerify ? 'verify' : 'sign-in', members } };
}

/** Missing members are a validation answer, not a rule break; order and extras are. */
function isInOrder(written: string[], expected: string[]): boolean {
  let next = 0;
  for (const key of written) {
    const position = expected.indexOf(key, next);
    if (position === -1) {
      return false;
    }
    next = position + 1;
  }
  return true;
}

/**
 * Member names of a JSON object text in the order written, repeats included. JSON.parse would hide
 * both the order of repeated names and the repeats themselves. Expects text that already parsed.
 */
export function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') {
      const end = endOfString(text, i);
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    if (char === '{' || char === '[') {
      depth += 1;
      expectKey = depth === 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    } else if (char === ',' && depth === 1) {
      expectKey = true;
    }
    i += 1;
  }
  return keys;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') {
    i += text[i] === '\\' ? 2 : 1;
  }
  return i;
}
