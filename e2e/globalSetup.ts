import { findChromium } from './browser';
import { ensureWebBuild } from '../scripts/webBuild';

/** Fails early with the install hint, then makes sure the web build matches the sources. */
export default function globalSetup(): void {
  findChromium();
  ensureWebBuild();
}
