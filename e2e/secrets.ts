import type { BrowserContext, Page } from 'playwright-core';

import { accounts, type RunningSimulator } from '../tools/portal-simulator';

/** Records every text the app's own page shows, message bars included. */
export async function recordShownTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const shown: string[] = [];
    (window as Window & { __velmoraShownTexts?: string[] }).__velmoraShownTexts = shown;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        mutation.addedNodes.forEach((node) => {
          if (node.textContent) shown.push(node.textContent);
        });
        if (mutation.type === 'characterData' && mutation.target.textContent) {
          shown.push(mutation.target.textContent);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Passwords, codes, tokens and cookie values that went over the wire in this session. */
async function secretsOf(simulator: RunningSimulator, context: BrowserContext): Promise<string[]> {
  const secrets = new Set<string>([accounts.parent.code]);
  for (const account of Object.values(accounts)) secrets.add(account.password);
  for (const request of simulator.requests) {
    try {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      for (const key of ['password', 'otp', 'otp_token']) {
        if (typeof body[key] === 'string') secrets.add(body[key]);
      }
    } catch {
      // not a JSON body
    }
  }
  for (const cookie of await context.cookies()) secrets.add(cookie.value);
  return [...secrets].filter((secret) => secret.trim().length >= 4);
}

/**
 * Fails when a debug line, a shown text or the page's storage holds a secret of this session.
 * Typed fields are input values, not shown text, so they don't count.
 */
export async function assertNoSecretsLeaked(
  page: Page,
  context: BrowserContext,
  simulator: RunningSimulator,
  consoleLines: readonly string[],
): Promise<void> {
  const secrets = await secretsOf(simulator, context);
  const seen = page.isClosed()
    ? { shown: [] as string[], storage: [] as string[] }
    : await page
        .evaluate(() => ({
          shown: (window as Window & { __velmoraShownTexts?: string[] }).__velmoraShownTexts ?? [],
          storage: [localStorage, sessionStorage].flatMap((store) =>
            Object.keys(store).map((key) => `${key}=${store.getItem(key) ?? ''}`),
          ),
        }))
        .catch(() => ({ shown: [] as string[], storage: [] as string[] }));
  const places: [string, readonly string[]][] = [
    ['debug log', consoleLines],
    ['shown text', seen.shown],
    ['browser storage', seen.storage],
  ];
  for (const [place, texts] of places) {
    for (const secret of secrets) {
      const leak = texts.find((text) => text.includes(secret));
      if (leak !== undefined) {
        throw new Error(
          `A secret of this session appears in the ${place}: ${JSON.stringify(leak)}`,
        );
      }
    }
  }
}
