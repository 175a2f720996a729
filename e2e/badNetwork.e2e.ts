import type { Page } from 'playwright-core';

import { afterPendingRenders, sessionsPerTest, waitUntil } from './browser';
import { loginField, loginLabels, portalFrame, returningUser } from './portalSteps';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

const timedOut = 'The connection timed out. Please try again.';
// Each HTTP stage gives up after 30 s of the page's clock.
const stageLimitMs = 30_000;

/** Stops the page clock: from here no timer runs unless the test moves the clock on. */
const holdClock = async (page: Page) =>
  page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

describe('hanging servers in the browser preview', () => {
  test('six sign-ins against a hanging server each time out, and the seventh reaches a healthy one', async () => {
    const session = await openApp(
      { sessionHook: 'hang' },
      { beforeLoad: returningUser(), fakeClock: true },
    );
    const { page, simulator } = session;
    const labels = loginLabels.english;
    const posts = () => simulator.requests.filter((request) => request.method === 'POST');
    await loginField(page, labels.username).fill(accounts.teacher.username);
    await loginField(page, labels.password).fill(accounts.teacher.password);
    for (let attempt = 1; attempt <= 6; attempt++) {
      await page.getByRole('button', { name: labels.signIn }).click();
      // The stage's timer starts with the request, so it is running once the server has it.
      await waitUntil(() => posts().length === attempt, `sign-in ${attempt} at the server`);
      await page.clock.runFor(stageLimitMs - 1000);
      await afterPendingRenders(page);
      expect(await page.getByText(timedOut).count()).toBe(0);
      await page.clock.runFor(1000);
      await page.getByText(timedOut).waitFor();
      // The error stays until the next submission clears it.
      await page.getByRole('button', { name: labels.signIn, disabled: false }).waitFor();
    }
    expect(posts()).toHaveLength(6);

    simulator.settings.sessionHook = 'none';
    await page.getByRole('button', { name: labels.signIn }).click();
    await portalFrame(page).locator('#welcome').waitFor();
  });

  test('a retry after a hung update check leaves within one round trip', async () => {
    const session = await openApp({ updateHook: 'hang' }, { fakeClock: true });
    const { page, simulator } = session;
    await waitUntil(() => simulator.requests.length === 1, 'the update check at the server');
    await page.clock.runFor(stageLimitMs);
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();

    // A retry that hangs too keeps the error screen, with a spinner in its button until it ends.
    const retrySpinner = page.getByRole('button', { name: 'Jaribu tena' }).getByRole('progressbar');
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await retrySpinner.waitFor();
    await waitUntil(() => simulator.requests.length === 2, 'the retry at the server');
    await page.clock.runFor(stageLimitMs);
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await retrySpinner.waitFor({ state: 'detached' });

    simulator.settings.updateHook = 'none';
    // With the page clock held, no limit can run out: the retry must reach the server and its
    // answer lead on without waiting for the hung requests' timers.
    await holdClock(page);
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    expect(simulator.requests.map((request) => request.path)).toEqual([
      '/api/mobile/app-update',
      '/api/mobile/app-update',
      '/api/mobile/app-update',
    ]);
  });

  test.each([
    ['breaks off after the head', 'drop', 'Could not communicate with the Velmora server.'],
    ['is 300 MB long', 'huge', 'The server returned an invalid response. Please try again.'],
  ] as const)('a sign-in answer that %s is told as such at once', async (_name, hook, text) => {
    const session = await openApp(
      { sessionHook: hook },
      { beforeLoad: returningUser(), fakeClock: true },
    );
    const { page } = session;
    const labels = loginLabels.english;
    await loginField(page, labels.username).fill(accounts.teacher.username);
    await loginField(page, labels.password).fill(accounts.teacher.password);
    // At once: with the page clock held, no time-out can be what ends the wait.
    await holdClock(page);
    await page.getByRole('button', { name: labels.signIn }).click();
    await page.getByText(text).waitFor();
  });

  test('a valid update answer of 5 MB is refused for its size and ends at the error screen', async () => {
    const session = await openApp({ updateHook: 'huge', hugeAnswerBytes: 5 * 1024 * 1024 });
    await session.page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    expect(await session.page.getByText('Chagua lugha / Choose your language').count()).toBe(0);
  });
});
