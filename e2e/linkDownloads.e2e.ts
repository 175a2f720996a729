import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';

import { sessionsPerTest } from './browser';
import { frameWhere, portalFrame, returningUser, signInToPortal } from './portalSteps';
import { pageDownloadFunction } from '../src/platform/webView/linkDownloadScript';
import { sampleFile } from '../tools/portal-simulator/sampleFiles';

const openApp = sessionsPerTest();
const marksCsv = sampleFile('marks.csv', 1)?.bytes.toString('utf8') ?? '';

/** Signs in and opens the portal page with the download links. */
async function openMore(): Promise<Page> {
  const session = await openApp({}, { beforeLoad: returningUser() });
  const { page } = session;
  await signInToPortal(page);
  const dashboard = await frameWhere(page, (frame) => frame.url().includes('/dashboard'));
  await dashboard.evaluate(() => window.location.assign('/more'));
  await portalFrame(page).locator('#link-download').waitFor();
  // The app's scripts join the page once it has loaded.
  await (
    await frameWhere(page, (frame) => frame.url().endsWith('/more'))
  ).waitForFunction(() => 'VelmoraPdf' in window);
  return page;
}

async function textOf(download: Download): Promise<string> {
  const path = await download.path();
  return readFileSync(path, 'utf8');
}

describe('download links of portal pages in the browser preview', () => {
  test.each<{ link: string; name: string; content: string }>([
    { link: '#blob-download', name: 'note.txt', content: 'A note.' },
    { link: '#data-download', name: 'timetable.txt', content: 'Term 2 timetable\nMonday: Maths\n' },
    { link: '#export-marks', name: 'marks-export.csv', content: 'name,mark\nAsha,78\n' },
    { link: '#link-download', name: 'marks.csv', content: marksCsv },
  ])('$link reaches the save dialog as $name', async ({ link, name, content }) => {
    const page = await openMore();
    const downloading = page.waitForEvent('download');
    await portalFrame(page).locator(link).click();
    const download = await downloading;
    // The app's own save, not the frame's download: it says so.
    await page.getByText('File saved.').waitFor();
    expect(download.suggestedFilename()).toBe(name);
    expect(await textOf(download)).toBe(content);
  });

  test("a download the web view offers (Android's download listener) is read by the page and saved; a too large one is declined", async () => {
    const page = await openMore();
    const more = await frameWhere(page, (frame) => frame.url().endsWith('/more'));
    const offer = (url: string, disposition: string, length: number) =>
      more.evaluate(
        (args) =>
          (window as unknown as Record<string, (...values: unknown[]) => boolean>)[args.name]!(
            args.url,
            args.disposition,
            args.length,
          ),
        { name: pageDownloadFunction, url, disposition, length },
      );
    expect(await offer('/documents/files/marks.csv', 'attachment', 40 * 1024 * 1024)).toBe(false);
    const downloading = page.waitForEvent('download');
    expect(
      await offer(
        '/documents/files/marks.csv?attachment=1',
        'attachment; filename="alama.csv"',
        -1,
      ),
    ).toBe(true);
    const download = await downloading;
    await page.getByText('File saved.').waitFor();
    expect(download.suggestedFilename()).toBe('alama.csv');
    expect(await textOf(download)).toBe(marksCsv);
  });

  test("a link download answered with the portal's sign-in page is not saved: the user is told", async () => {
    const page = await openMore();
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    // The session the download would need is gone.
    await page.context().clearCookies();
    await portalFrame(page).locator('#link-download').click();
    await page
      .getByText(
        'The file was not downloaded: you are signed out. Sign in again, then download it.',
      )
      .waitFor();
    expect(downloads).toEqual([]);
  });
});
