import type { Frame, FrameLocator, Page } from 'playwright-core';

import { type AppSession, saveScreenshot, sessionsPerTest, until } from './browser';
import { frameWhere, portalFrame, returningUser, signInToPortal } from './portalSteps';

// A camera and a microphone exist, so that a refusal is the browser's answer, not a missing device.
const openApp = sessionsPerTest(['--use-fake-device-for-media-stream']);

const progressBar = (page: Page) => page.getByRole('progressbar', { name: 'Page loading' });

/** Signs in and opens a device-check step from the dashboard's link, as a tester does. */
async function openStep(
  title: string,
): Promise<{ session: AppSession; page: Page; frame: FrameLocator }> {
  const session = await openApp({}, { beforeLoad: returningUser() });
  const { page } = session;
  await signInToPortal(page);
  const frame = portalFrame(page);
  await frame.locator('#device-check-link').click();
  await frame.getByRole('link', { name: title, exact: true }).click();
  await frame.locator('h1', { hasText: title }).waitFor();
  return { session, page, frame };
}

/** The step's results page, through its own link. */
async function openResults(frame: FrameLocator): Promise<{ state: string | null; text: string }> {
  await frame.locator('#results-link').click();
  const verdict = frame.locator('#verdict');
  await verdict.waitFor();
  return {
    state: await verdict.getAttribute('data-state'),
    text: await frame.locator('main').innerText(),
  };
}

/** A frame of the page by its path, once the browser has it. */
const frameAt = (page: Page, path: string): Promise<Frame> =>
  frameWhere(page, (candidate) => new URL(candidate.url()).pathname === path);

describe('the device-check pages in the browser preview', () => {
  test('an address change while a frame loads leaves no bar, and Refresh enabled', async () => {
    const { page, frame } = await openStep('Address change while a frame loads');
    await frame.locator('#change-address').click();
    await expect(frame.locator('body').getAttribute('data-address-changed')).resolves.toBe(
      'while-frame-loads',
    );
    await frame.locator('#record', { hasText: 'Record 2' }).waitFor();
    await frame.locator('body[data-frame="loaded"]').waitFor({ state: 'attached' });
    await progressBar(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    expect(new URL(await (await frameAt(page, '/device-check/address-change')).url()).search).toBe(
      '?record=2',
    );
  });

  describe('file inputs in a frame and a closed shadow root open the app picker, not a chooser of their own', () => {
    const controls: [string, (page: Page, frame: FrameLocator) => Promise<unknown>, string][] = [
      // An input in a frame of the page is out of the preview's reach (its script runs in the
      // portal's page only, said in the web adapter); on Android the web view's own chooser
      // callback takes it, as the adapter's contract tests and the device check show.
      [
        "the shadow root's input, by script",
        (_page, frame) => frame.locator('#shadow-script-click').click(),
        'shadow',
      ],
      [
        'a detached input through HTMLElement.prototype.click',
        (_page, frame) => frame.locator('#prototype-click').click(),
        'detached',
      ],
    ];

    test.each(controls)('%s', async (_name, open, where) => {
      const { page, frame, session } = await openStep('File inputs in a frame and a shadow root');
      // A chooser of the page's own input opens as the click runs, the app's picker only after
      // the page's request has reached the app: the first to open tells which took the click.
      const chooserOpened = page.waitForEvent('filechooser');
      await open(page, frame);
      const chooser = await chooserOpened;
      await expect(chooser.element().getAttribute('data-velmora-picker')).resolves.toBe('');
      await chooser.setFiles({
        name: 'Barua.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n'),
      });
      const received = await until(
        () =>
          session.simulator.seenRequests.filter(
            (seen) => seen.path === '/device-check/uploads-in-frames/received' && seen.body,
          ),
        (list) => list.length > 0,
        "the page's report of what its field received",
      );
      expect(received.map((seen) => JSON.parse(seen.body ?? '{}') as unknown)).toEqual([
        { where, files: [{ name: 'Barua.pdf', size: 9, type: 'application/pdf' }] },
      ]);
    });
  });

  test('the camera probe is refused, and its results page says what the server saw', async () => {
    const { frame } = await openStep('Camera from the page');
    await frame.locator('#probe').click();
    await frame.locator('#probe-result[data-sent="yes"]').waitFor();
    await expect(frame.locator('#probe-result').getAttribute('data-outcome')).resolves.toBe(
      'refused',
    );
    const shown = await frame.locator('#probe-result').innerText();
    const results = await openResults(frame);
    // Nothing here grants the page a permission, so the browser refuses it, as the app must.
    expect(shown).toMatch(/^Refused: NotAllowedError/);
    expect(results.state).toBe('passed');
    expect(results.text).toContain('/device-check/camera-probe/result');
    expect(results.text).toContain('"name":"NotAllowedError"');
  });

  test("the user-agent results page shows the browser's own agent, which has no app suffix", async () => {
    const { page, frame } = await openStep('User agent');
    const agent = await frame.locator('body').evaluate(() => navigator.userAgent);
    await expect(frame.locator('#seen-agent').innerText()).resolves.toBe(agent);
    const results = await openResults(frame);
    // The preview can't set the frame's agent (see "Browser preview compared with Android").
    expect(results.state).toBe('failed');
    expect(results.text).toContain(agent);
    await saveScreenshot(page, 'device-check-results');
  });

  test("a POST whose connection is reset is sent once, the network stack's own resends aside", async () => {
    const { session, page, frame } = await openStep('A POST whose connection is reset');
    await frame.locator('#send-post').click();
    const posts = () =>
      session.simulator.seenRequests.filter(
        (seen) => seen.method === 'POST' && seen.path === '/device-check/post-reset/send',
      );
    // The browser's error page in the frame, once every send has failed; it can't navigate to
    // a relative address, so the test takes the frame to the results.
    const portal = await until(
      () => page.mainFrame().childFrames()[0],
      (child) => child?.url().startsWith('chrome-error://') === true,
      "the browser's error page for the reset POST",
    );
    expect(posts().length).toBeGreaterThan(0);
    await portal?.goto(`${session.simulator.origin}/device-check/results/post-reset`);
    // Passed: one arrival, or the network stack's resends on reused connections ending in one
    // on a new connection; never a send again after that.
    await frame.locator('#verdict[data-state="passed"]').waitFor();
  });
});
