import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { plainFile, viewerMemory, viewerMemoryBudget } from './viewerMemory';

/** Each file in a browser of its own, so nothing one left behind counts for the other. */
async function inFreshBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

describe('the PDF viewer stays within its memory budget', () => {
  test.each([
    ['one 10000² image', '/documents/files/huge-image.pdf?side=10000', true],
    ['one 20000² image', '/documents/files/huge-image.pdf?side=20000', true],
    // Each within the budget for one image, together far past it.
    ['40 images of 4000² each', '/documents/files/huge-image.pdf?side=4000&images=40', true],
    ['150 images of 2000² each', '/documents/files/huge-image.pdf?side=2000&images=150', true],
    // A page of a few large scans is shown whole, and so are many pages of them.
    ['3 images of 3000² each', '/documents/files/huge-image.pdf?side=3000&images=3', false],
    [
      '20 pages of 16 images of 2000² each',
      '/documents/files/huge-image.pdf?side=2000&images=16&pages=20',
      false,
    ],
  ])(
    'a PDF of %s stays within the budget of a plain page, and says so only when it left a part out',
    async (_name, path, isPartLeftOut) => {
      const plain = await inFreshBrowser((browser) => viewerMemory(browser, plainFile));
      const measured = await inFreshBrowser((browser) => viewerMemory(browser, path));
      expect(plain.saidPartLeftOut).toBe(false);
      expect(measured.peakProcessBytes / plain.peakProcessBytes).toBeLessThan(viewerMemoryBudget);
      expect(measured.heapBytes / plain.heapBytes).toBeLessThan(viewerMemoryBudget);
      expect(measured.saidPartLeftOut).toBe(isPartLeftOut);
    },
    120_000,
  );
});
