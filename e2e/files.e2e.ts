import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest, type AppSession } from './browser';
import {
  documentsFrame,
  documentsPage,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
  type Language,
} from './portalSteps';
import { waitForStillness } from './screenChecks';

const openSession = sessionsPerTest();
let session: AppSession | null = null;

/** Signs in as the teacher and opens the portal's documents page, its file channel ready. */
async function openDocuments(language: Language = 'english', path = '/documents'): Promise<Page> {
  session = await openSession({}, { beforeLoad: returningUser(language) });
  const { page } = session;
  await signInToPortal(page, { language });
  await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
  await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
  const documents = await documentsFrame(page);
  if (path !== '/documents') {
    await documents.evaluate((target) => window.location.assign(target), path);
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
  }
  await documentsPage(page);
  return page;
}

async function send(page: Page, button: string): Promise<void> {
  await portalFrame(page).locator(`#${button}`).click();
  // The portal page stays attached, if hidden, under a viewer that it opened.
  await portalFrame(page)
    .locator(`#last-message[data-file="${button}"]`)
    .waitFor({ state: 'attached' });
}

/** Two fingers on the viewer's centre moving from `from` to `to` pixels apart. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await page.locator('iframe[title="PDF document"]').boundingBox();
  if (box === null) throw new Error('The viewer is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const points = (distance: number) => [
    { x: x - distance / 2, y, id: 0 },
    { x: x + distance / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step++) {
    const distance = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(distance),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const zoomOf = async (page: Page) =>
  Number(await viewerFrame(page).locator('html').getAttribute('data-zoom'));

describe('files from the portal in the browser preview', () => {
  test('a PDF preview opens the viewer: title, pages drawn, zoom held to 1–20, back to the portal', async () => {
    const page = await openDocuments();
    await send(page, 'preview-pdf');
    await page.getByText('Ripoti ya Muhula.pdf').waitFor();
    const viewer = viewerFrame(page);
    await viewer.locator('html[data-state="shown"]').waitFor();
    expect(await viewer.locator('html').getAttribute('data-page-count')).toBe('3');
    await viewer.locator('.page[data-page-number="1"][data-drawn="true"]').waitFor();
    await viewer.locator('.page[data-page-number="2"][data-drawn="true"]').waitFor();
    // 10 around and between the pages.
    const [first, second] = await viewer.locator('.page').evaluateAll((pages) =>
      pages.slice(0, 2).map((element) => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, bottom: rect.bottom };
      }),
    );
    expect(first).toMatchObject({ left: 10, top: 10 });
    expect((second?.top ?? 0) - (first?.bottom ?? 0)).toBeCloseTo(10, 5);
    await waitForStillness(page);
    await saveScreenshot(page, 'pdf-viewer');

    await pinch(page, 20, 300);
    expect(await zoomOf(page)).toBeCloseTo(15, 0);
    await pinch(page, 20, 300);
    expect(await zoomOf(page)).toBe(20);
    await viewer.locator('.page canvas.detail').first().waitFor();
    await saveScreenshot(page, 'pdf-viewer-zoom-20');
    await pinch(page, 300, 10);
    expect(await zoomOf(page)).toBe(1);

    await page.getByLabel('Back').click();
    // The portal's page stays drawn under the viewer, so it alone says nothing of the viewer.
    await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
  });

  test('the viewer page is an asset of its own, fetched once, when the first document opens', async () => {
    const page = await openDocuments();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/viewerPage\.generated.*\.html/.test(request.url())) fetched.push(request.url());
    });
    // Nothing of pdf.js came with the app's own scripts.
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts, (script) => script.src).filter((src) => src !== ''),
    );
    for (const src of scripts) {
      const body = await page.evaluate((url) => fetch(url).then((answer) => answer.text()), src);
      expect(body).not.toContain('GlobalWorkerOptions');
    }
    expect(fetched).toEqual([]);
    await send(page, 'preview-pdf');
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    await page.getByLabel('Back').click();
    await send(page, 'preview-pdf');
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    expect(fetched).toHaveLength(1);
  });

  test('a 200-page PDF keeps only the pages near the view on the page', async () => {
    const page = await openDocuments('english', '/documents?pages=200');
    await send(page, 'preview-pdf');
    const viewer = viewerFrame(page);
    await viewer.locator('.page[data-page-number="1"][data-drawn="true"]').waitFor();
    expect(await viewer.locator('html').getAttribute('data-page-count')).toBe('200');
    expect(await viewer.locator('.page').count()).toBeLessThanOrEqual(4);
  });

  test('a file name with a directory part is previewed under its last piece', async () => {
    const page = await openDocuments();
    await send(page, 'preview-directory-name');
    await page.getByText('ripoti.pdf', { exact: true }).waitFor();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
  });

  test.each<[Language, string]>([
    ['english', 'This file cannot be previewed here. Please download it to open it.'],
    ['swahili', 'Faili hii haiwezi kuonyeshwa hapa. Tafadhali ipakue ili uifungue.'],
  ])('a non-PDF preview in %s shows the message bar and no viewer', async (language, text) => {
    const page = await openDocuments(language);
    await send(page, 'preview-png');
    await page.getByText(text).waitFor();
    expect(await page.locator('iframe[title="PDF document"]').count()).toBe(0);
  });

  test.each([
    ['download-pdf', 'Ripoti ya Muhula.pdf', '%PDF-'],
    ['download-csv', 'Alama za Muhula.csv', 'Somo,Alama,Daraja'],
  ])('%s downloads under the safe name and says "File saved."', async (button, name, start) => {
    const page = await openDocuments();
    const downloading = page.waitForEvent('download');
    await send(page, button);
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(name);
    const path = await download.path();
    expect(readFileSync(path, 'latin1').startsWith(start)).toBe(true);
    await page.getByText('File saved.').waitFor();
  });

  test.each([
    ['malformed-message', ''],
    ['unknown-action', 'Unknown file action.'],
  ])('%s shows the bar for a message that cannot be handled', async (button, reason) => {
    const page = await openDocuments();
    await send(page, button);
    await page.getByText('The file could not be opened or downloaded. Please try again.').waitFor();
    const prefix = 'Could not handle a parent portal file: ';
    expect(
      session?.consoleLines.some((line) => line.startsWith(prefix) && line.includes(reason)),
    ).toBe(true);
  });

  test('a damaged PDF that starts with "%PDF-" shows the viewer error text', async () => {
    const page = await openDocuments();
    await send(page, 'preview-damaged-pdf');
    await page.getByText('iliyoharibika.pdf').waitFor();
    const viewer = viewerFrame(page);
    await viewer.locator('html[data-state="failed"]').waitFor();
    await viewer
      .getByText('The PDF could not be displayed. Please download it again.')
      .waitFor({ state: 'visible' });
    await waitForStillness(page);
    await saveScreenshot(page, 'pdf-viewer-error');
  });
});
