import type { SeenRequest } from '../seenRequests';
import { shownPath } from './run';
import { deviceCheckSteps, type DeviceCheckStep } from './steps';

export type VerdictState = 'passed' | 'failed' | 'look at the phone' | 'not run yet';

export interface Verdict {
  readonly state: VerdictState;
  readonly detail: string;
}

const onThePhone: Verdict = {
  state: 'look at the phone',
  detail: 'Only the phone shows how this step went: the step says what it must show.',
};

const notRun: Verdict = {
  state: 'not run yet',
  detail: 'The step has not been started, and nothing has arrived for it.',
};

/** The path without its query: where a step's requests lie. */
export function stepPrefix(step: DeviceCheckStep): string | undefined {
  return step.path === undefined
    ? undefined
    : new URL(step.path, 'http://simulator.invalid').pathname;
}

/** The Android web view's own agent (its "; wv)" mark) followed by the app's suffix. */
const webViewAgent =
  /^Mozilla\/5\.0 \(Linux; Android [^)]*; wv\) .*Chrome\/[\d.]+ Mobile Safari\/537\.36 VelmoraApp\/1\.0$/;

function userAgentVerdict(requests: SeenRequest[], pagePath: string): Verdict {
  const page = requests.filter((seen) => seen.method === 'GET' && seen.path === pagePath).at(-1);
  if (page === undefined)
    return { state: 'not run yet', detail: 'The page has not been asked for.' };
  if (webViewAgent.test(page.userAgent)) {
    return {
      state: 'passed',
      detail: `The page came with the web view's agent and the app's suffix: ${page.userAgent}`,
    };
  }
  const reason = page.userAgent.startsWith('Dalvik/')
    ? "a Dalvik agent, not the web view's own"
    : page.userAgent.endsWith(' VelmoraApp/1.0')
      ? 'not the Android web view\'s agent (no "; wv)")'
      : 'no " VelmoraApp/1.0" at its end';
  return { state: 'failed', detail: `The page came with ${reason}: ${page.userAgent}` };
}

function bodyOf(seen: SeenRequest): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(seen.body ?? '');
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function cameraProbeVerdict(requests: SeenRequest[], resultPath: string): Verdict {
  const last = requests.filter((seen) => seen.method === 'POST' && seen.path === resultPath).at(-1);
  if (last === undefined) return { state: 'not run yet', detail: 'No probe result has arrived.' };
  const { outcome, name } = bodyOf(last);
  if (outcome === 'refused' && name === 'NotAllowedError') {
    return {
      state: 'passed',
      detail:
        'The page was refused with NotAllowedError. On the phone no camera or microphone indicator may have lit, and no dialog shown.',
    };
  }
  if (outcome === 'granted') {
    return { state: 'failed', detail: 'The page got the camera and the microphone.' };
  }
  return {
    state: 'failed',
    detail: `The page was refused with ${String(name)}, not NotAllowedError.`,
  };
}

function postResetVerdict(requests: SeenRequest[], pagePath: string, sendPath: string): Verdict {
  const lastPageIndex = requests.findLastIndex(
    (seen) => seen.method === 'GET' && seen.path === pagePath,
  );
  const posts = requests
    .slice(lastPageIndex + 1)
    .filter((seen) => seen.method === 'POST' && seen.path === sendPath);
  if (posts.length === 0) {
    return { state: 'not run yet', detail: 'No POST has arrived since the page was opened.' };
  }
  const onTheScreen = 'On the phone the error panel must show.';
  if (posts.length === 1) {
    return { state: 'passed', detail: `The POST arrived once. ${onTheScreen}` };
  }
  // Chromium's network stack sends a request again when a connection it reused closes before
  // any answer (it can't tell that from a server's idle time-out), until one fails on a new
  // connection: arrivals on reused connections and a last one on a new connection are one send.
  // A connection it opened ahead and held ready counts as reused there.
  const isOneSend =
    posts.slice(0, -1).every((seen) => seen.isReusedConnection || seen.isConnectionOpenedAhead) &&
    posts.at(-1)?.isReusedConnection === false;
  if (isOneSend) {
    return {
      state: 'passed',
      detail:
        `The POST arrived ${posts.length} times from one send: on reused connections, then on a ` +
        "new one, as the web view's network stack resends when a reused connection closes " +
        `unanswered. ${onTheScreen}`,
    };
  }
  return {
    state: 'failed',
    detail: `The POST arrived ${posts.length} times: after failing on a new connection it was sent again without asking.`,
  };
}

function noCachedAnswersVerdict(requests: SeenRequest[]): Verdict {
  const checks = requests.filter((request) => request.path.startsWith('/api/mobile/app-update'));
  const cached = checks.filter((request) => !request.askedPastCache).length;
  if (cached > 0) {
    return {
      state: 'failed',
      detail: `${cached} of ${checks.length} update checks did not ask past every cache.`,
    };
  }
  if (checks.length === 0) return { state: 'not run yet', detail: 'No update check has arrived.' };
  return {
    state: 'look at the phone',
    detail: `${checks.length} update checks arrived, each asking past every cache. The phone's HTTP cache must hold none of them (see the step).`,
  };
}

const portalCookie = 'velmora_portal_session';

function logoutVerdict(requests: SeenRequest[]): Verdict {
  const logout = requests.findLastIndex((seen) => seen.path.split('?')[0] === '/logout');
  if (logout === -1) return { state: 'not run yet', detail: 'No logout has arrived.' };
  // Up to the next sign-in's one-time link, which sets a new session cookie.
  const after: SeenRequest[] = [];
  for (const seen of requests.slice(logout + 1)) {
    after.push(seen);
    if (seen.path.startsWith('/portal/session/')) break;
  }
  if (after.length === 0) {
    return {
      state: 'not run yet',
      detail:
        'The logout arrived; no request has come after it yet. Start the app again and sign in.',
    };
  }
  const carrying = after.filter((seen) => seen.cookieNames.includes(portalCookie));
  if (carrying.length > 0) {
    return {
      state: 'failed',
      detail: `${carrying.length} of the ${after.length} requests after the logout still carried the portal session cookie, the first ${carrying[0]?.method} ${shownPath(carrying[0]?.path ?? '')}.`,
    };
  }
  return {
    state: 'passed',
    detail: `None of the ${after.length} requests after the logout carried the portal session cookie.`,
  };
}

// Long enough for the app to try once more on a new connection, as the sign-in button still spins.
const staleFollowUpMs = 30_000;

function staleConnectionVerdict(requests: SeenRequest[], now: number): Verdict {
  const resets = requests.filter((seen) => seen.broken === 'reset: stale connection');
  const last = resets.at(-1);
  if (last === undefined) {
    return {
      state: 'not run yet',
      detail:
        'No stale connection has been used yet: wait at least 3 seconds after the last answer, then sign in.',
    };
  }
  const retry = requests.find(
    (seen) =>
      seen.time >= last.time &&
      seen !== last &&
      seen.method === last.method &&
      seen.path === last.path &&
      !seen.isReusedConnection &&
      seen.broken === undefined,
  );
  if (retry !== undefined) {
    return {
      state: 'passed',
      detail: `${last.method} ${shownPath(last.path)} came on a stale connection, which was reset; the app sent it again on a new connection ${Math.round((retry.time - last.time) / 100) / 10} s later.`,
    };
  }
  if (now - last.time < staleFollowUpMs) {
    return {
      state: 'look at the phone',
      detail: `${last.method} ${shownPath(last.path)} came on a stale connection, which was reset; nothing has followed yet.`,
    };
  }
  return {
    state: 'failed',
    detail: `${last.method} ${shownPath(last.path)} came on a stale connection, which was reset, and was not sent again on a new connection.`,
  };
}

function lastPosted(requests: SeenRequest[], path: string): Record<string, unknown> | undefined {
  const last = requests.filter((seen) => seen.method === 'POST' && seen.path === path).at(-1);
  return last === undefined ? undefined : bodyOf(last);
}

function severalFilesVerdict(requests: SeenRequest[], path: string): Verdict {
  const body = lastPosted(requests, path);
  if (body === undefined) return { state: 'not run yet', detail: 'No files have arrived.' };
  const files = Array.isArray(body.files) ? body.files.length : 0;
  return files >= 3
    ? { state: 'passed', detail: `The field received ${files} files at once.` }
    : { state: 'failed', detail: `The field received ${files} file(s), not the 3 picked.` };
}

function turnedPhotoVerdict(requests: SeenRequest[], path: string): Verdict {
  const body = lastPosted(requests, path);
  if (body === undefined) return { state: 'not run yet', detail: 'No photo has arrived.' };
  const { width, height } = body;
  if (typeof width !== 'number' || typeof height !== 'number' || width <= 0 || height <= 0) {
    return { state: 'failed', detail: 'The photo arrived, but the page could not show it.' };
  }
  return width > height
    ? {
        state: 'passed',
        detail: `The photo is ${width} × ${height}: wider than high, as taken with the phone turned.`,
      }
    : {
        state: 'failed',
        detail: `The photo is ${width} × ${height}: higher than wide, though taken with the phone turned.`,
      };
}

/** What the server can tell of a step from its requests; others are told on the phone only. */
const verdicts: Partial<
  Record<string, (step: DeviceCheckStep, requests: SeenRequest[], now: number) => Verdict>
> = {
  'user-agent': (step, requests) => userAgentVerdict(requests, step.path ?? ''),
  'camera-probe': (step, requests) => cameraProbeVerdict(requests, `${step.path}/result`),
  'post-reset': (step, requests) =>
    postResetVerdict(requests, step.path ?? '', `${step.path}/send`),
  'no-cached-answers': (_step, requests) => noCachedAnswersVerdict(requests),
  'logout-clears-session': (_step, requests) => logoutVerdict(requests),
  'stale-connection': (_step, requests, now) => staleConnectionVerdict(requests, now),
  'several-files': (step, requests) => severalFilesVerdict(requests, `${step.path}/received`),
  'camera-turned': (step, requests) => turnedPhotoVerdict(requests, `${step.path}/received`),
};

/** The simulator's verdict of a step from what it saw for it (see DeviceCheckRun). */
export function verdictOf(
  step: DeviceCheckStep,
  requests: SeenRequest[],
  wasStarted: boolean,
  now = Date.now(),
): Verdict {
  const own = verdicts[step.id];
  if (own !== undefined) return own(step, requests, now);
  if (!wasStarted && requests.length === 0) return notRun;
  const broken = requests.filter((seen) => seen.broken !== undefined).length;
  return {
    state: 'look at the phone',
    detail:
      `${onThePhone.detail} The simulator saw ${requests.length} request(s) for it` +
      (broken > 0 ? `, ${broken} broken on purpose.` : '.'),
  };
}

export function findStep(id: string): DeviceCheckStep | undefined {
  return deviceCheckSteps.find((step) => step.id === id);
}
