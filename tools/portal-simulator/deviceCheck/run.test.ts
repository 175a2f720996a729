import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SeenRequest } from '../seenRequests';
import { type RunningSimulator, startPortalSimulator } from '../server';
import { defaultSettings } from '../settings';
import { markdownText } from './report';
import { DeviceCheckRun, deviceFromUserAgent } from './run';
import { deviceCheckSteps } from './steps';
import { verdictOf } from './verdicts';

let folder: string;
let file: string;
const running: RunningSimulator[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'device-check-'));
  file = join(folder, 'device-check', 'run.json');
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((simulator) => simulator.close()));
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<RunningSimulator> {
  const simulator = await startPortalSimulator({ deviceCheckFile: file });
  running.push(simulator);
  return simulator;
}

async function stop(simulator: RunningSimulator): Promise<void> {
  running.splice(running.indexOf(simulator), 1);
  await simulator.close();
}

const post = (simulator: RunningSimulator, path: string, form: Record<string, string> = {}) =>
  fetch(`${simulator.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });

const startStep = (simulator: RunningSimulator, id: string) =>
  post(simulator, `/device-check/steps/${id}/start`);

/** How a GET on a connection of its own ended: its status, or the socket's error. */
function getOnce(simulator: RunningSimulator, path: string, agent: Agent | false = false) {
  return new Promise<string>((resolve) => {
    httpRequest(`${simulator.origin}${path}`, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(`answered ${response.statusCode}`));
    })
      .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
      .end();
  });
}

const webViewAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36 VelmoraApp/1.0';

describe('a device-check run kept in a file', () => {
  test('every result survives a restart: the verdict, the requests, the tester, the running step', async () => {
    const first = await start();
    expect((await startStep(first, 'camera-probe')).status).toBe(303);
    await fetch(`${first.origin}/device-check/camera-probe/result`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': webViewAgent },
      body: JSON.stringify({ outcome: 'refused', name: 'NotAllowedError' }),
    });
    await post(first, '/device-check/steps/camera-probe/result', {
      outcome: 'passed',
      note: 'No indicator lit.',
    });
    await startStep(first, 'required-update');
    await stop(first);

    const second = await start();
    const report = (await (await fetch(`${second.origin}/device-check/report.json`)).json()) as {
      phone: { model: string; android: string };
      activeStep: string;
      steps: { id: string; outcome: string; simulator: { state: string }; tester: unknown }[];
    };
    const probe = report.steps.find((step) => step.id === 'camera-probe');
    expect(probe).toMatchObject({
      outcome: 'passed',
      simulator: { state: 'passed' },
      tester: { outcome: 'passed', note: 'No indicator lit.' },
    });
    expect(report.phone).toMatchObject({ model: 'Pixel 7', android: '14' });
    // The running step's behaviour is back too.
    expect(report.activeStep).toBe('required-update');
    expect(second.settings.minimumVersion).toBe('9.0.0');
    expect(readdirSync(join(folder, 'device-check'))).toEqual(['run.json']);
  });

  test.each([
    ['not JSON', '{"version": 1, "steps": {'],
    ['JSON of another shape', '{"version": 2, "steps": []}'],
    ['an empty file', ''],
  ])('a results file that is %s is kept aside and the run starts afresh', async (_name, text) => {
    mkdirSync(join(folder, 'device-check'), { recursive: true });
    writeFileSync(file, text);
    const simulator = await start();
    expect(simulator.deviceCheck.setAside).toMatch(/run\.json\.unreadable-/);
    expect(readFileSync(simulator.deviceCheck.setAside ?? '', 'utf8')).toBe(text);
    const index = await (await fetch(`${simulator.origin}/device-check`)).text();
    expect(index).toContain(`0 of ${deviceCheckSteps.length} done`);
    await startStep(simulator, 'slow-page');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ activeStep: 'slow-page' });
  });
});

describe('"Start this step" sets the simulator for the step and undoes the last one', () => {
  test('settings follow the running step, and ending it brings back the started ones', async () => {
    const simulator = await start();
    await startStep(simulator, 'portal-error');
    expect(simulator.settings).toMatchObject({
      pageHook: 'drop',
      pageHookPath: '/documents',
      pageHookTimes: 1,
    });
    await startStep(simulator, 'required-update');
    expect(simulator.settings).toMatchObject({
      pageHook: 'none',
      pageHookTimes: undefined,
      minimumVersion: '9.0.0',
    });
    await startStep(simulator, 'no-cached-answers');
    expect(simulator.settings).toMatchObject({ minimumVersion: undefined, apiCacheSeconds: 3600 });
    await post(simulator, '/device-check/steps/no-cached-answers/next');
    expect(simulator.settings).toMatchObject({ minimumVersion: '9.0.0', apiCacheSeconds: 3600 });
    await post(simulator, '/device-check/steps/no-cached-answers/end');
    expect(simulator.settings).toMatchObject({ minimumVersion: undefined, apiCacheSeconds: 0 });
  });

  test('a dropped load counts once per load: a drop on a kept-alive connection is resent, not a load', async () => {
    const simulator = await start();
    await startStep(simulator, 'portal-error');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await getOnce(simulator, '/login', agent);
      // On the reused connection: dropped, as the browser then resends on a new one.
      expect(await getOnce(simulator, '/documents', agent)).toBe('ECONNRESET');
      expect(simulator.settings.pageHookTimes).toBe(1);
    } finally {
      agent.destroy();
    }
    expect(await getOnce(simulator, '/documents')).toBe('ECONNRESET');
    expect(simulator.settings.pageHookTimes).toBe(0);
    // "Jaribu tena": answered (the portal's redirect to its sign-in, as no one is signed in).
    expect(await getOnce(simulator, '/documents')).toBe('answered 302');
  });

  test('a stopped server drops everything but the device-check pages until it is brought back', async () => {
    const simulator = await start();
    await startStep(simulator, 'offline-start');
    expect(await getOnce(simulator, '/api/mobile/app-update?version=1.0.0')).toBe('ECONNRESET');
    expect(await getOnce(simulator, '/login')).toBe('ECONNRESET');
    const page = await (await fetch(`${simulator.origin}/device-check/steps/offline-start`)).text();
    expect(page).toContain('id="bring-back"');
    await post(simulator, '/device-check/steps/offline-start/back');
    expect(await getOnce(simulator, '/login')).toBe('answered 200');
    const steps = (
      (await (await fetch(`${simulator.origin}/device-check/report.json`)).json()) as {
        steps: { id: string; requests: number; brokenOnPurpose: number }[];
      }
    ).steps;
    expect(steps.find((step) => step.id === 'offline-start')).toMatchObject({
      requests: 3,
      brokenOnPurpose: 2,
    });
  });

  test('the stale-connection step resets a request on a connection idle past its limit', async () => {
    const simulator = await start();
    await startStep(simulator, 'stale-connection');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await getOnce(simulator, '/login', agent)).toBe('answered 200');
      expect(await getOnce(simulator, '/login', agent)).toBe('answered 200');
      // Past the step's 3 seconds of idling: the input of the step, not a limit on the code.
      await new Promise((resolve) => setTimeout(resolve, 3300));
      expect(await getOnce(simulator, '/login', agent)).toBe('ECONNRESET');
    } finally {
      agent.destroy();
    }
    expect(await getOnce(simulator, '/login')).toBe('answered 200');
    const html = await (
      await fetch(`${simulator.origin}/device-check/steps/stale-connection`)
    ).text();
    expect(html).toContain('data-state="passed"');
    expect(html).toContain('(reset: stale connection)');
  });
});

test("a one-time link's token is kept neither in the file nor on the step page", async () => {
  const simulator = await start();
  await startStep(simulator, 'first-page-fails');
  expect(await getOnce(simulator, '/portal/session/token-that-opens-a-session')).toBe('ECONNRESET');
  await stop(simulator);
  expect(readFileSync(file, 'utf8')).not.toContain('token-that-opens');
  expect(readFileSync(file, 'utf8')).toContain('/portal/session/…');
  const again = await start();
  const page = await (await fetch(`${again.origin}/device-check/steps/first-page-fails`)).text();
  expect(page).toContain('/portal/session/…');
});

describe("the tester's notes are words, not markup", () => {
  const note = '<img src=x onerror=alert(1)> | **bold** [link](http://x) `code`\nline two';

  test('on the step page, in report.md and in report.json', async () => {
    const simulator = await start();
    await post(simulator, '/device-check/steps/eye-button/result', { outcome: 'failed', note });
    const page = await (await fetch(`${simulator.origin}/device-check/steps/eye-button`)).text();
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    const markdown = await (await fetch(`${simulator.origin}/device-check/report.md`)).text();
    const row = markdown.split('\n').find((line) => line.includes('Eye button')) ?? '';
    expect(row).toContain(markdownText(note));
    expect(row).not.toContain('<img');
    // The note's pipe can't open a column of its own.
    expect(row.split(/(?<!\\)\|/).length).toBe(9);
    const json = (await (await fetch(`${simulator.origin}/device-check/report.json`)).json()) as {
      steps: { id: string; outcome: string; tester: { note: string } | null }[];
    };
    expect(json.steps.find((step) => step.id === 'eye-button')).toMatchObject({
      outcome: 'failed',
      tester: { note: note.trim() },
    });
  });

  test.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a | b', 'a \\| b'],
    ['**x** _y_', '\\*\\*x\\*\\* \\_y\\_'],
    ['[x](javascript:y)', '\\[x\\](javascript:y)'],
    ['one\ntwo\r\nthree', 'one two three'],
    ['a \\| b', 'a \\\\\\| b'],
  ])('markdownText(%j) is %j', (text, shown) => {
    expect(markdownText(text)).toBe(shown);
  });
});

describe('the phone from its user agent', () => {
  test.each([
    [webViewAgent, { model: 'Pixel 7', android: '14' }],
    [
      'Dalvik/2.1.0 (Linux; U; Android 11; SM-A125F Build/RP1A.200720.012)',
      { model: 'SM-A125F', android: '11' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      { model: 'hidden by the browser', android: '10' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0.0.0 Safari/537.36',
      undefined,
    ],
  ])('%s', (userAgent, device) => {
    const seen = deviceFromUserAgent(userAgent);
    if (device === undefined) expect(seen).toBeUndefined();
    else expect(seen).toMatchObject(device);
  });
});

test('the results file is replaced whole, never left as a temporary file', async () => {
  const simulator = await start();
  await startStep(simulator, 'slow-page');
  for (let index = 0; index < 20; index++)
    await fetch(`${simulator.origin}/device-check/slow-page`);
  await stop(simulator);
  expect(existsSync(file)).toBe(true);
  expect(readdirSync(join(folder, 'device-check'))).toEqual(['run.json']);
  const saved = JSON.parse(readFileSync(file, 'utf8')) as {
    steps: Record<string, { requests: unknown[] }>;
  };
  expect(saved.steps['slow-page']?.requests).toHaveLength(20);
});

describe('the timing of a step, on a clock of its own', () => {
  const step = (id: string) => {
    const found = deviceCheckSteps.find((candidate) => candidate.id === id);
    if (found === undefined) throw new Error(`No step ${id}.`);
    return found;
  };

  test('the server stops 20 s after the start, for 60 s, and ending the step ends the outage', () => {
    let now = 1_000_000;
    const run = new DeviceCheckRun({ ...defaultSettings }, undefined, () => now);
    run.start(step('server-stops'));
    const states: string[] = [];
    for (const seconds of [0, 19.9, 20, 79.9, 80]) {
      now = 1_000_000 + seconds * 1000;
      states.push(run.outageState());
    }
    expect(states).toEqual(['coming', 'coming', 'stopped', 'stopped', 'none']);
    now = 1_000_000;
    run.start(step('offline-start'));
    now += 3_600_000;
    expect(run.outageState()).toBe('stopped');
    run.start(step('slow-page'));
    expect(run.outageState()).toBe('none');
  });

  const request = (time: number, reused: boolean, broken?: string): SeenRequest => ({
    method: 'POST',
    path: '/api/mobile/web-session',
    userAgent: 'VelmoraApp/1.0 (android)',
    askedPastCache: true,
    time,
    isReusedConnection: reused,
    isConnectionOpenedAhead: false,
    cookieNames: [],
    ...(broken === undefined ? {} : { broken }),
  });
  const stale = 'reset: stale connection';

  test.each([
    ['no stale connection used yet', 'not run yet', [request(0, false)], 40_000],
    [
      'reset, then sent again on a new connection',
      'passed',
      [request(0, true, stale), request(900, false)],
      1000,
    ],
    [
      'reset, nothing since, still within 30 s',
      'look at the phone',
      [request(0, true, stale)],
      29_000,
    ],
    ['reset, nothing for 30 s', 'failed', [request(0, true, stale)], 30_000],
    [
      'reset, then sent again on another old connection only',
      'failed',
      [request(0, true, stale), request(500, true)],
      31_000,
    ],
  ] as [string, string, SeenRequest[], number][])(
    'a sign-in on a stale connection: %s is %s',
    (_name, state, requests, now) => {
      expect(verdictOf(step('stale-connection'), requests, true, now).state).toBe(state);
    },
  );
});
