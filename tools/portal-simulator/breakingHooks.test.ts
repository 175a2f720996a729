/*
 * Checks the hooks that cut, flood or hold connections, for API answers and for portal pages, and
 * how the command line sets them. The connection tests change sim.settings on one shared simulator
 * and then look at how fetch fails or succeeds; the command-line tests only call
 * settingsFromCommandLine. As no test restores the settings at its end, each relies on starting
 * from the defaults.
 */
import { settingsFromCommandLine } from './cli';
import { defaultSettings } from './settings';
import { getAppUpdate, simulatorForTests } from './testSupport';

const sim = simulatorForTests();

const noEnv = {} as unknown as NodeJS.ProcessEnv;

const update = () => getAppUpdate(sim.origin, '?version=1.0.0');

describe('API hooks that break the connection', () => {
  test('drop sends the head and the start of the body, then closes the connection', async () => {
    sim.settings.updateHook = 'drop';
    // The fetch resolves because the head arrives whole; the failure shows only when the body is
    // read.
    const response = await update();
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  test('huge streams a valid answer of the set size', async () => {
    sim.settings.updateHook = 'huge';
    // A small size lets the test read the whole answer and compare its length to the byte, which
    // also proves that the filler keeps the JSON valid.
    sim.settings.hugeAnswerBytes = 300_000;
    const response = await update();
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(300_000);
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ success: true, required: false });
  });

  test('huge stops sending when the reader goes away', async () => {
    sim.settings.updateHook = 'huge';
    const response = await update();
    // Reads one chunk to be sure that the stream has started, then cancels in the middle of it.
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(first?.done).toBe(false);
    await reader?.cancel();
    // The simulator stays responsive after a reader hung up on its 300 MB answer.
    sim.settings.updateHook = 'none';
    expect(await (await update()).json()).toEqual({ success: true, required: false });
  });
});

describe('page hooks', () => {
  // Redirects are not followed, so a test can see a page's own 302.
  const page = (path: string, signal?: AbortSignal) =>
    fetch(`${sim.origin}${path}`, { redirect: 'manual', signal });

  test('hang holds every portal page, or only those under the path', async () => {
    sim.settings.pageHook = 'hang';
    await expect(page('/login', AbortSignal.timeout(200))).rejects.toThrow();
    // The hang hook stays on; the path alone now frees /login while /dashboard is still held.
    sim.settings.pageHookPath = '/dashboard';
    expect((await page('/login')).status).toBe(200);
    await expect(page('/dashboard', AbortSignal.timeout(200))).rejects.toThrow();
  });

  test('drop closes the connection without an answer', async () => {
    sim.settings.pageHook = 'drop';
    await expect(page('/login')).rejects.toThrow();
  });

  test('with a count, takes only that many requests and then lets pages through', async () => {
    Object.assign(sim.settings, { pageHook: 'drop', pageHookPath: '/login', pageHookTimes: 1 });
    // This request lies outside the hook path and must not use up the single count, or the next
    // /login would be answered instead of dropped.
    expect((await page('/dashboard')).status).toBe(302);
    await expect(page('/login')).rejects.toThrow();
    expect((await page('/login')).status).toBe(200);
    expect(settingsFromCommandLine(['--page-hook-times', '2'], noEnv)).toMatchObject({
      pageHookTimes: 2,
    });
  });

  test('slow answers after the hook delay', async () => {
    Object.assign(sim.settings, { pageHook: 'slow', hookDelayMs: 150 });
    const started = Date.now();
    expect((await page('/login')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('the API is never touched by a page hook', async () => {
    sim.settings.pageHook = 'hang';
    expect(await (await update()).json()).toEqual({ success: true, required: false });
  });
});

describe('the command line', () => {
  test('takes the page hook, its path and the huge size', () => {
    // Mixes flags with an environment variable to show that both sources feed one result, and that
    // the text "1000" becomes a number.
    expect(
      settingsFromCommandLine(
        ['--page-hook', 'hang', '--page-hook-path', '/dashboard', '--update-hook', 'huge'],
        { VELMORA_SIM_HUGE_ANSWER_BYTES: '1000' } as unknown as NodeJS.ProcessEnv,
      ),
    ).toMatchObject({
      pageHook: 'hang',
      pageHookPath: '/dashboard',
      updateHook: 'huge',
      hugeAnswerBytes: 1000,
    });
    // The error has to name the flag, so that the user knows which value to correct.
    expect(() =>
      settingsFromCommandLine(['--page-hook', 'explode'], {} as unknown as NodeJS.ProcessEnv),
    ).toThrow(/page-hook/);
    expect(defaultSettings.pageHook).toBe('none');
  });
});
