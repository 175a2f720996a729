/*
 * Starts the app under different server conditions and checks both the first screen and the
 * requests that led to it. The simulator records the requests that reach it, so the tests can tell
 * one update check from two, or a fresh answer from a cached one. Apart from the server settings,
 * each session is a first start with nothing stored.
 */
import { saveScreenshot, sessionsPerTest } from './browser';

const openApp = sessionsPerTest();

describe('app start in the browser preview', () => {
  test('with the server unreachable the error screen shows, and "Jaribu tena" gets in once it is up', async () => {
    const session = await openApp(
      {},
      {
        // The page itself comes from the simulator; only the API is cut off, as when it is down.
        beforeLoad: async (page) => {
          // Aborted inside the browser, so these requests never reach the simulator and leave no
          // entry in its list.
          await page.route('**/api/**', (route) => route.abort('connectionrefused'));
        },
      },
    );
    const { page } = session;
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await page.getByText('Tafadhali jaribu tena.').waitFor();
    await saveScreenshot(page, 'startup-error');

    // Has to come before the tap, or the retry would be cut off too.
    await page.unroute('**/api/**');
    await page.getByText('Jaribu tena', { exact: true }).click();
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    // One entry, although the app asked twice: only the retry got through to the simulator.
    expect(session.simulator.requests.map((request) => request.path)).toEqual([
      '/api/mobile/app-update',
    ]);
  });

  test('a first start makes exactly one API request before the language selection', async () => {
    const session = await openApp();
    await session.page.getByText('Chagua lugha / Choose your language').waitFor();
    const requests = session.simulator.requests;
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/mobile/app-update' });
    // Exact equality, so any further query parameter would fail the test.
    expect(requests[0]?.query).toEqual({ version: '1.0.0' });
  });

  test('a required update blocks a first start with the version from the server', async () => {
    // The two versions differ so that the text can be told apart: 9.0.0 is above the app's 1.0.0
    // and forces the update, while 9.1.0 is the one shown.
    const session = await openApp({ minimumVersion: '9.0.0', latestVersion: '9.1.0' });
    const { page } = session;
    await page.getByText('Sasisho linahitajika').waitFor();
    await page.getByText('Toleo jipya la Velmora (9.1.0)', { exact: false }).waitFor();
  });

  test('an update answer that says it may be cached is asked for afresh at the next start', async () => {
    const session = await openApp({ apiCacheSeconds: 3600 });
    const { simulator, context } = session;
    await session.page.getByText('Chagua lugha / Choose your language').waitFor();

    // Same browser, same HTTP cache; meanwhile the server starts asking for an update.
    simulator.settings.minimumVersion = '9.0.0';
    // A new page in the same context shares the HTTP cache, which a new session would not. The
    // second entry in the request list proves that the answer did not come from there.
    const again = await context.newPage();
    await again.goto(simulator.origin);
    await again.getByText('Sasisho linahitajika').waitFor();
    expect(simulator.requests.map((request) => request.path)).toEqual([
      '/api/mobile/app-update',
      '/api/mobile/app-update',
    ]);
    expect(simulator.requests[1]?.headers).toMatchObject({
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
  });
});
