import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import {
  type AppSession,
  launchBrowser,
  phoneViewport,
  saveScreenshot,
  sessionsPerTest,
  until,
} from './browser';
import { frameWhere, portalFrame, returningUser, signInToPortal } from './portalSteps';
import { type RunningSimulator, startPortalSimulator } from '../tools/portal-simulator';
import { markdownText } from '../tools/portal-simulator/deviceCheck/report';
import { deviceCheckSteps, smokeSteps } from '../tools/portal-simulator/deviceCheck/steps';

// A camera and a microphone exist, so that a refusal is the browser's answer, not a missing device.
const openApp = sessionsPerTest(['--use-fake-device-for-media-stream']);

const progressBar = (page: Page) => page.getByRole('progressbar', { name: 'Page loading' });

/** Signs in and opens a device-check step from the dashboard's link, as a tester does. */
async function openStep(
  title: string,
  hasOwnPage = true,
): Promise<{ session: AppSession; page: Page; frame: FrameLocator }> {
  const session = await openApp({}, { beforeLoad: returningUser() });
  const { page } = session;
  await signInToPortal(page);
  const frame = portalFrame(page);
  await frame.locator('#device-check-link').click();
  await frame.getByRole('link', { name: title, exact: true }).click();
  // The step's page: start it, then open its own page.
  await frame.getByRole('button', { name: 'Start this step' }).click();
  await frame.locator('#step-state[data-running="yes"]').waitFor();
  if (hasOwnPage) {
    await frame.getByRole('link', { name: "Open the step's page" }).click();
    await frame.locator('#results-link').waitFor();
    await frame.locator('h1', { hasText: title }).waitFor();
  }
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

  test("a file picked on the odd files' page reaches the simulator with its name and type", async () => {
    const { page, frame, session } = await openStep('Files the picker gives oddly');
    const chooserOpened = page.waitForEvent('filechooser');
    await frame.locator('#picked-input').click();
    const chooser = await chooserOpened;
    await expect(chooser.element().getAttribute('data-velmora-picker')).resolves.toBe('');
    await chooser.setFiles({
      name: 'scan.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('jpg'),
    });
    await frame
      .locator('#picked-received li', { hasText: 'scan.jpg (3 bytes, image/jpeg)' })
      .waitFor();
    const received = await until(
      () =>
        session.simulator.seenRequests.filter(
          (seen) => seen.path === '/device-check/picked-files/received' && seen.body,
        ),
      (list) => list.length > 0,
      "the page's report of what its field received",
    );
    expect(received.map((seen) => JSON.parse(seen.body ?? '{}') as unknown)).toEqual([
      { where: 'picked', files: [{ name: 'scan.jpg', size: 3, type: 'image/jpeg' }] },
    ]);
  });

  test('the site-data page finds nothing at first and every store after it left its data', async () => {
    const session = await openApp();
    const plain = await session.context.newPage();
    await plain.goto(`${session.simulator.origin}/device-check/site-data`);
    await plain.locator('#site-data-found', { hasText: 'Nothing left from before.' }).waitFor();
    await plain.locator('#site-data-store').click();
    await plain.locator('#site-data-stored', { hasText: 'Stored in all four places.' }).waitFor();
    await plain.reload();
    await plain
      .locator('#site-data-found', {
        hasText: 'Found: localStorage, indexedDB, cacheStorage, serviceWorker.',
      })
      .waitFor();
    const reports = await until(
      () =>
        session.simulator.seenRequests.filter(
          (seen) => seen.path === '/device-check/site-data/found' && seen.body,
        ),
      (list) => list.length === 2,
      "the page's two reports",
    );
    expect(reports.map((seen) => JSON.parse(seen.body ?? '{}') as unknown)).toEqual([
      { localStorage: false, indexedDB: false, cacheStorage: false, serviceWorker: false },
      { localStorage: true, indexedDB: true, cacheStorage: true, serviceWorker: true },
    ]);
  });

  test.each(['light', 'dark'] as const)(
    'the theme page tells the simulator the colour scheme a page sees: %s',
    async (colorScheme) => {
      const session = await openApp();
      const plain = await session.context.newPage();
      await plain.emulateMedia({ colorScheme });
      await plain.goto(`${session.simulator.origin}/device-check/settings-change`);
      await plain
        .locator('#colour-scheme', { hasText: `prefers-color-scheme: ${colorScheme}.` })
        .waitFor();
      const seen = await until(
        () =>
          session.simulator.seenRequests.filter(
            (request) => request.path === '/device-check/settings-change/scheme',
          ),
        (list) => list.length > 0,
        'the colour scheme the page saw',
      );
      expect(seen.map((request) => request.body)).toEqual([colorScheme]);
    },
  );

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

describe('the guided device check in a phone-sized Chromium', () => {
  let browser: Browser;
  let folder: string;
  let simulator: RunningSimulator | undefined;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser(['--use-fake-device-for-media-stream']);
  });
  afterAll(() => browser.close());
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'device-check-e2e-'));
    context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
  });
  afterEach(async () => {
    await context.close();
    await simulator?.close();
    simulator = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  /** The device-check simulator, on the port of the one before when there was one. */
  async function startSimulator(port = 0): Promise<RunningSimulator> {
    simulator = await startPortalSimulator({
      port,
      deviceCheckFile: join(folder, 'device-check', 'run.json'),
    });
    return simulator;
  }

  async function openStepPage(page: Page, title: string): Promise<void> {
    await page.getByRole('link', { name: title, exact: true }).click();
    await page.locator('h1', { hasText: title }).waitFor();
  }

  async function startIt(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Start this step' }).click();
    await page.locator('#step-state[data-running="yes"]').waitFor();
  }

  async function markIt(page: Page, outcome: 'Passed' | 'Failed', note: string): Promise<void> {
    await page.getByLabel('Note (what you saw)').fill(note);
    await page.getByRole('button', { name: outcome, exact: true }).click();
    await page.locator(`#tester-result[data-outcome="${outcome.toLowerCase()}"]`).waitFor();
  }

  const note = 'Dialog <b>none</b> | *indicator* off';

  /** Runs the camera probe step and a step only the tester can judge. */
  async function twoSteps(page: Page): Promise<void> {
    await openStepPage(page, 'Camera from the page');
    await startIt(page);
    await page.getByRole('link', { name: "Open the step's page" }).click();
    await page.getByRole('button', { name: 'Ask for the camera and the microphone' }).click();
    await page.locator('#probe-result[data-sent="yes"]').waitFor();
    await page.getByRole('link', { name: 'What the simulator saw' }).click();
    await page.locator('#verdict[data-state="passed"]').waitFor();
    await markIt(page, 'Passed', note);
    await page.getByRole('link', { name: 'Next step' }).click();
    await page.locator('h1', { hasText: 'Phone and mail links' }).waitFor();
    await startIt(page);
    await markIt(page, 'Failed', 'The mail app did not open.');
  }

  const progress = (page: Page) => page.locator('#progress');

  test('a step started, done and marked is recorded, and the list counts it', async () => {
    const { origin } = await startSimulator();
    const page = await context.newPage();
    await page.goto(`${origin}/device-check`);
    await expect(progress(page).innerText()).resolves.toBe(
      `0 of ${deviceCheckSteps.length} done · smoke path 0 of ${smokeSteps.length}`,
    );
    await twoSteps(page);
    // The note shows as the tester wrote it: text, not markup.
    await expect(page.locator('#tester-result').innerText()).resolves.toContain(
      'The mail app did not open.',
    );
    await page.getByRole('link', { name: 'Previous step' }).click();
    await expect(page.locator('#tester-note').innerText()).resolves.toBe(note);
    await expect(page.locator('#tester-note b').count()).resolves.toBe(0);
    await page.getByRole('link', { name: 'All device-check steps' }).first().click();
    await page.locator(`#progress[data-done="2"]`).waitFor();
    await expect(page.locator('#step-camera-probe').getAttribute('data-outcome')).resolves.toBe(
      'passed',
    );
    await expect(page.locator('#step-phone-and-mail').getAttribute('data-outcome')).resolves.toBe(
      'failed',
    );
    await expect(page.locator('#running').innerText()).resolves.toContain('Phone and mail links');
    await saveScreenshot(page, 'device-check-index');
  });

  test('a restart mid-check loses nothing, and both reports list every step', async () => {
    const first = await startSimulator();
    const page = await context.newPage();
    await page.goto(`${first.origin}/device-check`);
    await twoSteps(page);
    await first.close();
    // The same port, so the phone's page carries on where it was.
    const second = await startSimulator(first.port);
    await page.reload();
    await page.locator('#tester-result[data-outcome="failed"]').waitFor();
    await expect(page.locator('#step-state').getAttribute('data-running')).resolves.toBe('yes');
    await page.getByRole('link', { name: 'Previous step' }).click();
    await page.locator('#verdict[data-state="passed"]').waitFor();
    await expect(page.locator('#seen-requests').getAttribute('data-count')).resolves.not.toBe('0');

    const json = (await (
      await page.request.get(`${second.origin}/device-check/report.json`)
    ).json()) as {
      progress: { done: number };
      steps: { id: string; title: string; outcome: string; tester: { note: string } | null }[];
    };
    expect(json.steps.map((step) => step.id)).toEqual(deviceCheckSteps.map((step) => step.id));
    expect(json.progress.done).toBe(2);
    expect(json.steps.find((step) => step.id === 'camera-probe')).toMatchObject({
      outcome: 'passed',
      tester: { note },
    });
    const markdown = await (
      await page.request.get(`${second.origin}/device-check/report.md`)
    ).text();
    for (const step of deviceCheckSteps) expect(markdown).toContain(markdownText(step.title));
    expect(markdown).toContain(`| ${markdownText(note)} |`);
    expect(markdown).toContain(`Done: 2 of ${deviceCheckSteps.length} steps`);
  });
});

describe('a mended step through the app', () => {
  // The preview can't tell a failed load from another site's page while the server answers (see
  // its web view adapter), so the test reads the frame's error page where Android shows the panel.
  test('"Portal error panel": the next load of Documents fails, whatever the network stack resends', async () => {
    const { session, page, frame } = await openStep('Portal error panel', false);
    await frame.getByRole('link', { name: 'All device-check steps' }).first().click();
    await frame.getByRole('link', { name: 'Dashboard' }).click();
    await frame.locator('#welcome').waitFor();
    await frame.locator('a.button', { hasText: 'Documents' }).click();
    const portal = await until(
      () => page.mainFrame().childFrames()[0],
      (child) => child?.url().startsWith('chrome-error://') === true,
      "the browser's error page for the dropped load",
    );
    const step = deviceCheckSteps.find((candidate) => candidate.id === 'portal-error');
    const documents = () =>
      session.simulator.deviceCheck
        .record(step ?? deviceCheckSteps[0]!)
        .requests.filter((seen) => seen.path === '/documents');
    // Resends on kept-alive connections, then the drop on a new connection that failed the load.
    const failed = documents();
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((seen) => seen.broken === 'dropped: page hook')).toBe(true);
    expect(failed.at(-1)?.isReusedConnection).toBe(false);
    expect(failed.slice(0, -1).every((seen) => seen.isReusedConnection)).toBe(true);
    // "Jaribu tena": the next load is answered.
    await portal?.goto(`${session.simulator.origin}/documents`);
    await frame.locator('h1', { hasText: 'Documents' }).waitFor();
    expect(documents().at(-1)?.broken).toBeUndefined();
  });
});
