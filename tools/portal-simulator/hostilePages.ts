import { htmlPage } from './portalPages';

/**
 * Portal pages that work against the app, for its browser tests and device checks: each is a
 * few hundred bytes of markup and script, made per request.
 */
export const hostilePaths = {
  reloading: '/hostile/reloading',
  pushFlood: '/hostile/push-flood',
  loginFrame: '/hostile/login-frame',
} as const;

/** A whole number from a query value, within `min`–`max`; `fallback` when absent or not one. */
function wholeNumber(value: string | null, fallback: number, min: number, max: number): number {
  const number = value === null ? NaN : Number(value);
  return Number.isInteger(number) ? Math.min(max, Math.max(min, number)) : fallback;
}

/** Reloads itself every `every` milliseconds (300 by default), as long as it is shown. */
function reloadingPage(url: URL): string {
  const every = wholeNumber(url.searchParams.get('every'), 300, 20, 60_000);
  return htmlPage(
    'A page that reloads itself',
    `<main>
<h1 id="reloading">A page that reloads itself every ${every} ms</h1>
<p id="loads"></p>
</main>
<script>
  const loads = Number(sessionStorage.getItem('reloading-loads') || '0') + 1;
  sessionStorage.setItem('reloading-loads', String(loads));
  document.getElementById('loads').textContent = 'Loaded ' + loads + ' times.';
  setTimeout(() => location.reload(), ${every});
</script>`,
  );
}

/**
 * Changes its own address `rate` times a second for `seconds` (1,000 for 10 s by default), by
 * `history.pushState` or, with "?kind=hash", by the address's hash; then says it is done.
 */
function pushFloodPage(url: URL): string {
  const rate = wholeNumber(url.searchParams.get('rate'), 1000, 1, 100_000);
  const seconds = wholeNumber(url.searchParams.get('seconds'), 10, 1, 600);
  const kind = url.searchParams.get('kind') === 'hash' ? 'hash' : 'push';
  return htmlPage(
    'A page that floods its history',
    `<main>
<h1 id="flood">A page that changes its address ${rate} times a second</h1>
<p id="flood-status" data-state="running" data-changes="0" role="status">Running.</p>
</main>
<script>
  const status = document.getElementById('flood-status');
  const started = performance.now();
  let changes = 0;
  const timer = setInterval(() => {
    const due = Math.min(${rate * seconds}, Math.floor(((performance.now() - started) / 1000) * ${rate}));
    while (changes < due) {
      changes += 1;
      ${kind === 'hash' ? "location.hash = 'step-' + changes;" : "history.pushState({ step: changes }, '', '?step=' + changes);"}
    }
    status.dataset.changes = String(changes);
    if (changes >= ${rate * seconds}) {
      clearInterval(timer);
      status.dataset.state = 'done';
      status.textContent = 'Done: ' + changes + ' changes.';
    }
  }, 4);
</script>`,
  );
}

/** Shows the portal's own sign-in page in a frame, which the app must refuse there too. */
function loginFramePage(): string {
  return htmlPage(
    'A page with the sign-in in a frame',
    `<main>
<h1 id="login-frame-page">The portal's sign-in in a frame</h1>
<iframe id="login-frame" title="Sign-in in a frame" src="/login" style="width:100%;height:360px;border:1px solid #ccc"></iframe>
</main>`,
  );
}

/** The page for one of `hostilePaths`, or undefined. */
export function hostilePage(url: URL): string | undefined {
  switch (url.pathname) {
    case hostilePaths.reloading:
      return reloadingPage(url);
    case hostilePaths.pushFlood:
      return pushFloodPage(url);
    case hostilePaths.loginFrame:
      return loginFramePage();
    default:
      return undefined;
  }
}
