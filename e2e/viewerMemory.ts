import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openApp } from './browser';
import {
  documentsFrame,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';

/** A plain one-page PDF, the measure of the others. */
export const plainFile = '/documents/files/report.pdf?pages=1';

/**
 * The most the browser may hold while the viewer draws any one-page PDF, as a share of what it
 * holds for a plain one: about 500 MB over a browser of 1 GB.
 */
export const viewerMemoryBudget = 1.5;

/** What the browser held while the viewer drew one file, in bytes. */
export interface ViewerMemory {
  /** The most that all of the browser's processes held at once (resident), while it drew. */
  readonly peakProcessBytes: number;
  /** What they held just before the file went to the viewer. */
  readonly processBytesBefore: number;
  /**
   * The JavaScript heap of the app's page (the viewer's frame is on its origin) that stays once
   * drawn.
   */
  readonly heapBytes: number;
  /** Whether the viewer said that a part of a page was left out. */
  readonly saidPartLeftOut: boolean;
}

/** Resident bytes of one process from /proc, 0 once it has gone. */
function residentBytes(pid: number): number {
  try {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Resident bytes of every process of the browser, from the browser's own list of them. */
async function browserBytes(session: CDPSession): Promise<number> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number }[];
  };
  return processInfo.reduce((sum, process) => sum + residentBytes(process.id), 0);
}

/** The app page's JavaScript heap that stays after a full garbage collection. */
async function heapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  await session.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Posts the file at `path` for a preview from the documents page, as its buttons do. */
async function previewFromDocuments(page: Page, path: string, filename: string): Promise<void> {
  const documents = await documentsFrame(page);
  await documents.waitForFunction(() => 'VelmoraPdf' in window);
  // A text, not a function: the test transform would rewrite an async function for Node.
  await documents.evaluate(`(async () => {
    const bytes = new Uint8Array(await (await fetch(${JSON.stringify(path)})).arrayBuffer());
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 0x8000));
    }
    const text = JSON.stringify({ filename: ${JSON.stringify(filename)}, data: btoa(binary), action: 'preview' });
    window.VelmoraPdf.postMessage(text);
  })()`);
}

/**
 * Signs in in a fresh session of `browser`, previews the file at `path` and samples what the
 * browser's processes hold until every page near the view is drawn; then closes the viewer with its back
 * arrow, which only a responsive app does.
 */
export async function viewerMemory(browser: Browser, path: string): Promise<ViewerMemory> {
  const session = await openApp(browser, {}, { beforeLoad: returningUser() });
  const { page } = session;
  const cdp = await browser.newBrowserCDPSession();
  try {
    await signInToPortal(page);
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    const processBytesBefore = await browserBytes(cdp);
    let peakProcessBytes = processBytesBefore;
    let isDrawn = false;
    const sampling = (async () => {
      while (!isDrawn) {
        peakProcessBytes = Math.max(peakProcessBytes, await browserBytes(cdp));
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    try {
      await previewFromDocuments(page, path, 'ripoti.pdf');
      await viewerFrame(page).locator('html[data-first-page-drawn="true"]').waitFor();
      // Every page near the view drawn, not only the first.
      await viewerFrame(page)
        .locator('.page:not([data-drawn])')
        .first()
        .waitFor({ state: 'detached' });
    } finally {
      isDrawn = true;
      await sampling;
    }
    peakProcessBytes = Math.max(peakProcessBytes, await browserBytes(cdp));
    const saidPartLeftOut =
      (await viewerFrame(page).locator('.page[data-part-left-out="true"] .left-out').count()) > 0;
    const heap = await heapBytes(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
    return { peakProcessBytes, processBytesBefore, heapBytes: heap, saidPartLeftOut };
  } finally {
    await cdp.detach();
    await session.close();
  }
}
