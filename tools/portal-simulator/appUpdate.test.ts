import { accounts } from './fixtures';
import type { HookMode, SimulatorSettings } from './settings';
import { getAppUpdate, postWebSession, simulatorForTests } from './testSupport';

const sim = simulatorForTests();

const update = (version: string, signal?: AbortSignal) =>
  getAppUpdate(sim.origin, `?version=${encodeURIComponent(version)}`, { signal });

const signIn = () =>
  postWebSession(
    sim.origin,
    JSON.stringify({ username: accounts.teacher.username, password: accounts.teacher.password }),
  );

describe('update gate', () => {
  test.each([
    { minimum: undefined, version: '', required: false },
    { minimum: '2.0.0', version: '1.9.9', required: true },
    { minimum: '2.0.0', version: '2.0.0', required: false },
    { minimum: '2.0.0', version: '2.0', required: false },
    { minimum: '2.0.0', version: '2.0.0.1', required: false },
    { minimum: '2.0.0', version: '10.0.0', required: false },
    { minimum: '2.10.0', version: '2.9.5', required: true },
    { minimum: '2.0.0', version: '', required: true },
    { minimum: '2.0.0', version: '2.0.0-beta', required: true },
  ])('minimum $minimum, version "$version": required $required', async (row) => {
    sim.settings.minimumVersion = row.minimum;
    const response = await update(row.version);
    expect(response.status).toBe(200);
    const expected = row.required
      ? {
          success: true,
          required: true,
          latest_version: '2.1.0',
          download_url: 'https://127.0.0.1/login?download=app',
        }
      : { success: true, required: false };
    expect(await response.json()).toEqual(expected);
  });

  test('settings changed at run time shape the next answer', async () => {
    sim.settings.minimumVersion = '3.0.0';
    sim.settings.latestVersion = '3.0.1';
    sim.settings.downloadHost = 'portal.example.ac.tz';
    expect(await (await update('2.5.0')).json()).toMatchObject({
      latest_version: '3.0.1',
      download_url: 'https://portal.example.ac.tz/login?download=app',
    });
  });
});

describe('test hooks', () => {
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  test.each<{ hook: HookMode; status: number; check: (bytes: Buffer, response: Response) => void }>(
    [
      {
        hook: 'malformed-json',
        status: 200,
        check: (bytes) => expect(() => JSON.parse(bytes.toString('utf8'))).toThrow(SyntaxError),
      },
      {
        hook: 'non-utf8',
        status: 200,
        check: (bytes) => {
          expect(() => strictUtf8.decode(bytes)).toThrow();
          // Everything but the bytes is valid, so only a strict decoder can tell.
          expect(() => JSON.parse(bytes.toString('utf8'))).not.toThrow();
        },
      },
      {
        hook: 'html-error',
        status: 500,
        check: (bytes, response) => {
          expect(response.headers.get('content-type')).toMatch(/^text\/html/);
          expect(() => JSON.parse(bytes.toString('utf8'))).toThrow(SyntaxError);
        },
      },
      {
        hook: 'redirect',
        status: 302,
        check: (bytes, response) => {
          expect(response.headers.get('location')).toBe('/login');
          expect(() => JSON.parse(bytes.toString('utf8'))).toThrow(SyntaxError);
        },
      },
      {
        hook: 'success-false',
        status: 200,
        check: (bytes) =>
          expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ success: false }),
      },
      {
        hook: 'unavailable',
        status: 503,
        check: (bytes, response) => {
          expect(response.headers.get('retry-after')).toBe('0');
          expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ success: false });
        },
      },
    ],
  )('$hook on one endpoint leaves the other alone', async ({ hook, status, check }) => {
    sim.settings.updateHook = hook;
    const hooked = await update('1.0.0');
    expect(hooked.status).toBe(status);
    check(Buffer.from(await hooked.arrayBuffer()), hooked);
    expect((await signIn()).status).toBe(200);

    sim.settings.updateHook = 'none';
    sim.settings.sessionHook = hook;
    const hookedSession = await signIn();
    expect(hookedSession.status).toBe(status);
    check(Buffer.from(await hookedSession.arrayBuffer()), hookedSession);
    expect(await (await update('1.0.0')).json()).toEqual({ success: true, required: false });
  });

  test('hang accepts the request and never answers', async () => {
    sim.settings.updateHook = 'hang';
    const before = sim.requests.length;
    const started = Date.now();
    await expect(update('1.0.0', AbortSignal.timeout(200))).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(sim.requests.slice(before)).toEqual([
      expect.objectContaining({ method: 'GET', query: { version: '1.0.0' } }),
    ]);
  });

  test.each<Partial<SimulatorSettings>>([
    { updateHook: 'slow', hookDelayMs: 150 },
    { latencyMs: 150 },
  ])('delays and then gives the real answer: %o', async (settings) => {
    Object.assign(sim.settings, settings, { minimumVersion: '2.0.0' });
    const started = Date.now();
    const response = await update('1.0.0');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await response.json()).toMatchObject({ success: true, required: true });
  });

  test.each([
    { apiCacheSeconds: 0, cacheControl: 'no-store' },
    { apiCacheSeconds: 600, cacheControl: 'public, max-age=600' },
  ])('with apiCacheSeconds $apiCacheSeconds the API answers "$cacheControl"', async (row) => {
    sim.settings.apiCacheSeconds = row.apiCacheSeconds;
    for (const response of [await update('1.0.0'), await signIn()]) {
      expect(response.headers.get('cache-control')).toBe(row.cacheControl);
    }
  });
});
