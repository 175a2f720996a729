import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { settingsFromCommandLine, startFailureMessage } from '../cli';
import { dashboardPage } from '../portalPages';
import { largeReportPdf } from '../sampleFiles';
import { startPortalSimulator } from '../server';
import { simulatorForTests } from '../testSupport';
import { docsFile, docsSections } from './docs';
import { buildHeadings, buildOrder, deviceCheckSteps, smokeSteps, totalMinutes } from './steps';

const sim = simulatorForTests();

const noEnv = {} as unknown as NodeJS.ProcessEnv;

const get = (path: string, userAgent = 'device-check test') =>
  fetch(`${sim.origin}${path}`, { headers: { 'user-agent': userAgent }, redirect: 'manual' });

const post = (path: string, body: string) =>
  fetch(`${sim.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

async function verdict(id: string): Promise<{ state: string; detail: string }> {
  const html = await (await get(`/device-check/results/${id}`)).text();
  const state = /<p id="verdict" data-state="([^"]+)"/.exec(html)?.[1] ?? '';
  const detail = /<p id="verdict-detail">([^<]*)<\/p>/.exec(html)?.[1] ?? '';
  return { state, detail: detail.replace(/&#39;/g, "'").replace(/&quot;/g, '"') };
}

const webViewAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';

const unescapeHtml = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

describe('the step list, docs/device-check.md and the step pages', () => {
  const sections = docsSections();

  test('the docs have the steps, by the same names in the same order, each under its build', () => {
    expect(sections.map((section) => section.title)).toEqual(
      deviceCheckSteps.map((step) => step.title),
    );
    expect(sections.map((section) => section.group)).toEqual(
      deviceCheckSteps.map((step) => buildHeadings[step.build]),
    );
    // Build order: every device-check step first, the release APKs last.
    const order = deviceCheckSteps.map((step) => buildOrder.indexOf(step.build));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  test('names each step and each page once', () => {
    const ids = deviceCheckSteps.map((step) => step.id);
    const paths = deviceCheckSteps.flatMap((step) => (step.path === undefined ? [] : [step.path]));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(paths).size).toBe(paths.length);
  });

  test.each(deviceCheckSteps.map((step, index) => [step.title, step, index] as const))(
    '%s: its section, its step page and its own page agree',
    async (_title, step, index) => {
      const section = sections[index];
      expect(section?.body).toMatch(new RegExp(`^_About ${step.minutes} min\\._`));
      for (const part of ['Do', 'Pass', 'Records'])
        expect(section?.body).toMatch(new RegExp(`^${part}: `, 'm'));
      const page = await get(`/device-check/steps/${step.id}`);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain(
        `<h1>${step.title.replace(/"/g, '&quot;').replace(/'/g, '&#39;')}</h1>`,
      );
      expect(html).toContain('>Start this step</button>');
      // The page shows the docs' own words for what passes.
      const pass = /^Pass: (.+?)(?:\n\n|$)/ms.exec(section?.body ?? '')?.[1] ?? '';
      const firstWords = pass.replace(/\s+/g, ' ').replace(/[`*]/g, '').slice(0, 40);
      expect(unescapeHtml(html)).toContain(firstWords);
      expect(html).toContain(`Step ${index + 1} of ${deviceCheckSteps.length}`);
      if (step.path?.startsWith('/device-check/') === true) {
        const own = await get(step.path);
        expect(own.status).toBe(200);
        expect(await own.text()).toContain(`<h1>${step.title}</h1>`);
      }
    },
  );

  test('the docs say how long the whole check and the smoke path take, as the steps add up', () => {
    const intro = (readFileSync(docsFile, 'utf8').split('\n## ')[0] ?? '').replace(/\s+/g, ' ');
    const total = totalMinutes(deviceCheckSteps);
    expect(intro).toContain(`${deviceCheckSteps.length} steps`);
    expect(intro).toContain(`add up to ${total} min`);
    expect(intro).toContain(
      `about ${Math.floor(total / 60)} h ${Math.round((total % 60) / 10) * 10} min`,
    );
    for (const build of buildOrder) {
      expect(intro).toContain(
        `${totalMinutes(deviceCheckSteps.filter((step) => step.build === build))} with`,
      );
    }
    expect(intro).toContain(`is the ${smokeSteps.length} steps`);
    expect(intro).toContain(`(${totalMinutes(smokeSteps)} min of steps`);
    expect(totalMinutes(smokeSteps)).toBeLessThanOrEqual(45);
    expect(new Set(smokeSteps.map((step) => step.build))).toEqual(new Set(['device-check']));
  });

  test('the index links every step page and every own page, marks the smoke path, and the dashboard links the index', async () => {
    const index = await (await get('/device-check')).text();
    for (const step of deviceCheckSteps) {
      expect(index).toContain(`id="step-${step.id}"`);
      expect(index).toContain(`href="/device-check/steps/${step.id}"`);
      if (step.path !== undefined)
        expect(index).toContain(`href="${step.path.replace(/&/g, '&amp;')}"`);
    }
    expect(index.match(/data-smoke="yes"/g)).toHaveLength(smokeSteps.length);
    const smokeOnly = await (await get('/device-check?smoke=1')).text();
    expect(smokeOnly.match(/<li id="step-/g)).toHaveLength(smokeSteps.length);
    const dashboard = dashboardPage({ displayName: 'Mwalimu', isMenuOpen: false }, '/elsewhere');
    expect(dashboard).toContain('href="/device-check"');
  });
});

describe('what the device-check results say the server saw', () => {
  test.each([
    ["the web view's agent with the app's suffix", 'passed', `${webViewAgent} VelmoraApp/1.0`],
    ["the web view's agent without the suffix", 'failed', webViewAgent],
    ['a Dalvik agent', 'failed', 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7)'],
    [
      'a browser agent with the suffix but no web view mark',
      'failed',
      `${webViewAgent.replace('; wv)', ')')} VelmoraApp/1.0`,
    ],
    ['the suffix only', 'failed', 'VelmoraApp/1.0'],
  ])('user agent: %s is %s', async (_name, state, userAgent) => {
    const page = await get('/device-check/user-agent', userAgent);
    expect(await page.text()).toContain(userAgent.replace(/&/g, '&amp;'));
    const seen = await verdict('user-agent');
    expect(seen.state).toBe(state);
    expect(seen.detail).toContain(userAgent);
  });

  test.each([
    ['refused with NotAllowedError', 'passed', { outcome: 'refused', name: 'NotAllowedError' }],
    ['refused with NotFoundError', 'failed', { outcome: 'refused', name: 'NotFoundError' }],
    ['granted', 'failed', { outcome: 'granted', name: '' }],
    ['without mediaDevices', 'failed', { outcome: 'missing', name: 'no mediaDevices' }],
  ])('camera probe %s is %s', async (_name, state, result) => {
    expect((await post('/device-check/camera-probe/result', JSON.stringify(result))).ok).toBe(true);
    expect((await verdict('camera-probe')).state).toBe(state);
  });

  /** Sends a POST on the agent's connection (or a new one) and gives how it ended. */
  function sendForm(agent: Agent | false): Promise<string> {
    return new Promise((resolve) => {
      const request = httpRequest(`${sim.origin}/device-check/post-reset/send`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      request.on('response', (response) => resolve(`answered ${response.statusCode}`));
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      request.end('marks=Hisabati+78');
    });
  }

  /** A GET on the agent's one connection, which the next request of the agent then reuses. */
  function getOn(agent: Agent, path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      httpRequest(`${sim.origin}${path}`, { agent }, (response) => {
        response.resume();
        response.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
  }

  test('a reset POST: once per tap passes, and so does the one resend of a reused connection', async () => {
    await get('/device-check/post-reset');
    expect((await verdict('post-reset')).state).toBe('not run yet');
    // The server resets the connection: no answer ever comes.
    expect(await sendForm(false)).toBe('ECONNRESET');
    expect(await verdict('post-reset')).toMatchObject({ state: 'passed' });

    await get('/device-check/post-reset');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // As Chromium resends: on each idle connection it holds, then on a new one.
      for (let send = 0; send < 2; send++) {
        await getOn(agent, '/device-check/results/post-reset');
        expect(await sendForm(agent)).toBe('ECONNRESET');
      }
      expect(await sendForm(false)).toBe('ECONNRESET');
    } finally {
      agent.destroy();
    }
    expect(await verdict('post-reset')).toMatchObject({
      state: 'passed',
      detail: expect.stringContaining('arrived 3 times from one send'),
    });
    // The body of what arrived is on the results page.
    expect(await (await get('/device-check/results/post-reset')).text()).toContain(
      'marks=Hisabati+78',
    );
  });

  /** Sends a POST as the first request on a connection opened `aheadMs` before it. */
  async function sendFormOnConnectionOpenedAhead(aheadMs: number): Promise<string> {
    const socket = connect(Number(new URL(sim.origin).port), new URL(sim.origin).hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    // What a browser's preconnect leaves: a connection idle in its pool before a request.
    await new Promise((resolve) => setTimeout(resolve, aheadMs));
    return new Promise((resolve) => {
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      socket.on('close', () => resolve('closed'));
      const body = 'marks=Hisabati+78';
      socket.write(
        'POST /device-check/post-reset/send HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body}`,
      );
    });
  }

  test('a reset POST on a connection held ready, then on a new one, is one send', async () => {
    await get('/device-check/post-reset');
    expect(['ECONNRESET', 'closed']).toContain(await sendFormOnConnectionOpenedAhead(500));
    expect(await sendForm(false)).toBe('ECONNRESET');
    expect(await verdict('post-reset')).toMatchObject({
      state: 'passed',
      detail: expect.stringContaining('arrived 2 times from one send'),
    });
  });

  test('a reset POST sent again after failing on a new connection fails', async () => {
    await get('/device-check/post-reset');
    expect(await sendForm(false)).toBe('ECONNRESET');
    expect(await sendForm(false)).toBe('ECONNRESET');
    expect(await verdict('post-reset')).toMatchObject({
      state: 'failed',
      detail: expect.stringContaining('arrived 2 times'),
    });
  });

  test('update checks that do not ask past every cache fail the cache step', async () => {
    await fetch(`${sim.origin}/api/mobile/app-update?version=1.0.0`, {
      headers: { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' },
    });
    expect((await verdict('no-cached-answers')).state).toBe('look at the phone');
    await fetch(`${sim.origin}/api/mobile/app-update?version=1.0.0`);
    expect(await verdict('no-cached-answers')).toMatchObject({
      state: 'failed',
      detail: expect.stringMatching(/^1 of \d+ update checks/),
    });
  });

  test('a step only the phone can tell says so, and lists what arrived under its path', async () => {
    await get('/device-check/no-content/empty');
    const html = await (await get('/device-check/results/no-content')).text();
    expect(html).toContain('data-state="look at the phone"');
    expect(html).toContain('<code class="path">/device-check/no-content/empty</code>');
  });
});

describe('what the mended and new steps judge from the requests', () => {
  const startStep = (id: string) =>
    fetch(`${sim.origin}/device-check/steps/${id}/start`, { method: 'POST', redirect: 'manual' });
  afterEach(() =>
    fetch(`${sim.origin}/device-check/steps/logout-clears-session/end`, { method: 'POST' }),
  );
  const withCookie = (path: string, cookie?: string) =>
    fetch(`${sim.origin}${path}`, {
      headers: cookie === undefined ? {} : { cookie },
      redirect: 'manual',
    });

  test.each([
    ['nothing after the logout yet', [], 'not run yet'],
    [
      'the next start carries no session cookie',
      [['/api/mobile/app-update?version=1.0.0']],
      'passed',
    ],
    [
      'a page after the logout still carries the session cookie',
      [['/login', 'velmora_portal_session=left-over']],
      'failed',
    ],
    [
      "the next sign-in's session cookie is not held against the logout",
      [['/portal/session/abc'], ['/dashboard', 'velmora_portal_session=new']],
      'passed',
    ],
  ] as [string, [string, string?][], string][])('logout: %s', async (_name, after, state) => {
    await startStep('logout-clears-session');
    await withCookie('/dashboard', 'velmora_portal_session=before');
    await withCookie('/logout', 'velmora_portal_session=before');
    for (const [path, cookie] of after) await withCookie(path, cookie);
    const seen = await verdict('logout-clears-session');
    expect(seen.state).toBe(state);
    // Names only: the simulator keeps no cookie value.
    const page = await (await get('/device-check/results/logout-clears-session')).text();
    expect(page).not.toContain('left-over');
  });

  test.each([
    ['three files', [1, 2, 3], 'passed'],
    ['one file', [1], 'failed'],
  ])('several files at once: %s is %s', async (_name, files, state) => {
    const body = { where: 'several', files: files.map((n) => ({ name: `${n}.pdf`, size: n })) };
    await post('/device-check/several-files/received', JSON.stringify(body));
    expect((await verdict('several-files')).state).toBe(state);
  });

  test.each([
    ['wider than high', 4000, 3000, 'passed'],
    ['higher than wide', 3000, 4000, 'failed'],
    ['not shown by the page', 0, 0, 'failed'],
  ])('a photo with the phone turned, %s, is %s', async (_name, width, height, state) => {
    await post(
      '/device-check/camera-turned/received',
      JSON.stringify({ name: 'p.jpg', width, height }),
    );
    expect((await verdict('camera-turned')).state).toBe(state);
  });

  test('the low fields of the small-phone step take a remark', async () => {
    const sent = await fetch(`${sim.origin}/device-check/low-fields/sent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Amani&remark=Vizuri',
    });
    expect(await sent.text()).toContain('The remark has arrived.');
    expect(await (await get('/device-check/results/small-phone-keyboard')).text()).toContain(
      'name=Amani&amp;remark=Vizuri',
    );
  });

  test('the large PDF is made by the simulator, tens of MB, a whole PDF', async () => {
    const file = await get('/documents/files/large.pdf?mb=40');
    expect(file.status).toBe(302);
    const pdf = largeReportPdf(40);
    expect(pdf.length).toBeGreaterThan(40 * 1024 * 1024);
    expect(pdf.length).toBeLessThan(41 * 1024 * 1024);
    const tail = pdf.subarray(pdf.length - 64).toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(tail)?.[1]);
    expect(pdf.subarray(xref, xref + 4).toString('latin1')).toBe('xref');
  });
});

describe('the answers of the device-check pages', () => {
  test('the 204 link, the attachment and the slow pages answer as their steps say', async () => {
    const empty = await get('/device-check/no-content/empty');
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
    const file = await get('/device-check/download/file');
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="Ripoti.pdf"');
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    const frame = await get('/device-check/address-change/frame?ms=0');
    expect(await frame.text()).toContain('The slow frame has loaded.');
    const slow = await get('/device-check/slow-page/slow?ms=0');
    expect(await slow.text()).toContain('The slow page is here.');
    expect((await get('/device-check/user-agent/nothing')).status).toBe(404);
  });

  test.each([
    ['/device-check/slow-page', 'slow?ms=5000'],
    ['/device-check/slow-page?ms=', 'slow?ms=5000'],
    ['/device-check/slow-page?ms=250', 'slow?ms=250'],
    ['/device-check/address-change', 'frame?ms=8000'],
    ['/device-check/address-change?ms=999999', 'frame?ms=60000'],
  ])('%s asks for %s', async (path, link) => {
    expect(await (await get(path)).text()).toContain(`${path.split('?')[0]}/${link}"`);
  });

  test('the uploads page keeps what each field received for its results page', async () => {
    const body = JSON.stringify({ where: 'shadow', files: [{ name: 'a.pdf', size: 3 }] });
    expect((await post('/device-check/uploads-in-frames/received', body)).ok).toBe(true);
    const html = await (await get('/device-check/results/uploads-in-frames')).text();
    expect(html).toContain('&quot;where&quot;:&quot;shadow&quot;');
  });
});

describe('the request log', () => {
  test.each([
    ['quiet by default, so tests stay quiet', undefined, []],
    ['printed when asked for', true, ['GET /device-check/user-agent "a phone"']],
  ])('%s', async (_name, requestLog, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      if (requestLog !== undefined) sim.settings.requestLog = requestLog;
      await get('/device-check/user-agent', 'a phone');
      expect(log.mock.calls.map((call) => call.join(' '))).toEqual(lines);
    } finally {
      log.mockRestore();
    }
  });

  test('is on from the command line unless turned off', () => {
    const on = settingsFromCommandLine([], noEnv);
    const off = settingsFromCommandLine(['--request-log', 'off'], noEnv);
    expect(on !== 'help' && on.requestLog).toBe(true);
    expect(off !== 'help' && off.requestLog).toBe(false);
    expect(() => settingsFromCommandLine(['--request-log', 'quiet'], noEnv)).toThrow(/on or off/);
  });
});

test('a second simulator on a busy port says how to pick another', async () => {
  const error = await startPortalSimulator({ port: sim.port }).then(
    () => new Error('The second simulator started on a busy port.'),
    (failure: unknown) => failure,
  );
  expect(startFailureMessage(error, sim.port, 'npm start')).toBe(
    `Port ${sim.port} is already in use (another simulator or preview may be running). ` +
      `Stop that one, or pick another port: npm start -- --port ${sim.port + 1}`,
  );
});
