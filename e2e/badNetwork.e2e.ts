import { accounts } from '../tools/portal-simulator';
import { sessionsPerTest } from './browser';
import { loginLabels, portalFrame, returningUser } from './portalSteps';

const openApp = sessionsPerTest();

// The short-stage build gives up on each HTTP stage after 2 s.
const timedOut = 'The connection timed out. Please try again.';

describe('hanging servers in the browser preview', () => {
  test('six sign-ins against a hanging server each time out, and the seventh reaches a healthy one', async () => {
    const session = await openApp(
      { sessionHook: 'hang' },
      { beforeLoad: returningUser(), shortStageLimit: true },
    );
    const { page, simulator } = session;
    const labels = loginLabels.english;
    await page.getByLabel(labels.username).fill(accounts.teacher.username);
    await page.getByLabel(labels.password).fill(accounts.teacher.password);
    for (let attempt = 1; attempt <= 6; attempt++) {
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByText(timedOut).waitFor();
      // The error stays until the next submission clears it.
      await page.getByRole('button', { name: labels.signIn, disabled: false }).waitFor();
    }
    expect(simulator.requests.filter((request) => request.method === 'POST')).toHaveLength(6);

    simulator.settings.sessionHook = 'none';
    await page.getByRole('button', { name: labels.signIn }).click();
    await portalFrame(page).locator('#welcome').waitFor({ timeout: 5000 });
  }, 60_000);

  test('a retry after a hung update check leaves within one round trip', async () => {
    const session = await openApp({ updateHook: 'hang' }, { shortStageLimit: true });
    const { page, simulator } = session;
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();

    // A retry that hangs too keeps the error screen, with a spinner in its button until it ends.
    const retrySpinner = page.getByRole('button', { name: 'Jaribu tena' }).getByRole('progressbar');
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await retrySpinner.waitFor();
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await retrySpinner.waitFor({ state: 'detached' });

    simulator.settings.updateHook = 'none';
    const clickedAt = Date.now();
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    const shownAfterMs = Date.now() - clickedAt;
    const retry = simulator.requests[2];
    expect(retry?.path).toBe('/api/mobile/app-update');
    // The retry reaches the server at once instead of queueing behind the hung request.
    expect((retry?.time ?? Infinity) - clickedAt).toBeLessThan(500);
    expect(shownAfterMs).toBeLessThan(1500);
  });

  test.each([
    ['breaks off after the head', 'drop', 'Could not communicate with the Velmora server.'],
    ['is 300 MB long', 'huge', 'The server returned an invalid response. Please try again.'],
  ] as const)('a sign-in answer that %s is told as such at once', async (_name, hook, text) => {
    const session = await openApp({ sessionHook: hook }, { beforeLoad: returningUser() });
    const { page } = session;
    const labels = loginLabels.english;
    await page.getByLabel(labels.username).fill(accounts.teacher.username);
    await page.getByLabel(labels.password).fill(accounts.teacher.password);
    const clickedAt = Date.now();
    await page.getByRole('button', { name: labels.signIn }).click();
    await page.getByText(text).waitFor();
    expect(Date.now() - clickedAt).toBeLessThan(5000);
  });

  test('a valid update answer of 5 MB is refused for its size and ends at the error screen', async () => {
    const session = await openApp({ updateHook: 'huge', hugeAnswerBytes: 5 * 1024 * 1024 });
    await session.page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    expect(await session.page.getByText('Chagua lugha / Choose your language').count()).toBe(0);
  });
});
