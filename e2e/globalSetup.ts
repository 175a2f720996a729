import { launchBrowser } from './browser';
import { ensureWebBuild } from '../scripts/webBuild';

/**
 * Fails early with the install hint, says which Chromium the run is on (a new machine gets the
 * build its distribution serves that day), then makes sure the web build matches the sources.
 */
export default async function globalSetup(): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(`\nBrowser tests on Chromium ${browser.version()}`);
  } finally {
    await browser.close();
  }
  ensureWebBuild();
}
