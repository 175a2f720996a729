import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { viewerMemory } from './viewerMemory';

const plainFile = '/documents/files/report.pdf?pages=1';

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
  test.each([10_000, 20_000])(
    'a one-page PDF of one %d² image takes about what a plain page takes, and says what it left out',
    async (side) => {
      const plain = await inFreshBrowser((browser) => viewerMemory(browser, plainFile));
      const huge = await inFreshBrowser((browser) =>
        viewerMemory(browser, `/documents/files/huge-image.pdf?side=${side}`),
      );
      expect(plain.saidPartLeftOut).toBe(false);
      expect(huge.peakProcessBytes / plain.peakProcessBytes).toBeLessThan(1.25);
      expect(huge.heapBytes / plain.heapBytes).toBeLessThan(1.5);
      expect(huge.saidPartLeftOut).toBe(true);
    },
    120_000,
  );
});
