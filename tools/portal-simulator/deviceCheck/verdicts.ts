import type { SeenRequest, SeenRequests } from '../seenRequests';
import { deviceCheckSteps, type DeviceCheckStep } from './steps';

export type VerdictState = 'passed' | 'failed' | 'look at the phone' | 'not run yet';

export interface Verdict {
  readonly state: VerdictState;
  readonly detail: string;
}

const onThePhone: Verdict = {
  state: 'look at the phone',
  detail: 'Only the phone shows how this step went: the README says what it must show.',
};

/** The path without its query: where a step's requests lie. */
export function stepPrefix(step: DeviceCheckStep): string | undefined {
  return step.path === undefined
    ? undefined
    : new URL(step.path, 'http://simulator.invalid').pathname;
}

export function stepRequests(step: DeviceCheckStep, seen: SeenRequests): SeenRequest[] {
  const prefix = stepPrefix(step);
  return prefix === undefined ? [] : seen.under(prefix);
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
  const isOneSend =
    posts.slice(0, -1).every((seen) => seen.isReusedConnection) &&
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

function noCachedAnswersVerdict(seen: SeenRequests): Verdict {
  const checks = seen.list.filter((request) => request.path.startsWith('/api/mobile/app-update'));
  const cached = checks.filter((request) => !request.askedPastCache).length;
  if (cached > 0) {
    return {
      state: 'failed',
      detail: `${cached} of ${checks.length} update checks did not ask past every cache.`,
    };
  }
  return {
    state: 'look at the phone',
    detail: `${checks.length} update checks arrived, each asking past every cache. The phone's HTTP cache must hold none of them (see the README).`,
  };
}

/** What the server can tell of a step; steps without an entry are told on the phone only. */
const verdicts: Partial<Record<string, (step: DeviceCheckStep, seen: SeenRequests) => Verdict>> = {
  'user-agent': (step, seen) => userAgentVerdict(stepRequests(step, seen), step.path ?? ''),
  'camera-probe': (step, seen) =>
    cameraProbeVerdict(stepRequests(step, seen), `${step.path}/result`),
  'post-reset': (step, seen) =>
    postResetVerdict(stepRequests(step, seen), step.path ?? '', `${step.path}/send`),
  'no-cached-answers': (_step, seen) => noCachedAnswersVerdict(seen),
};

export function verdictOf(step: DeviceCheckStep, seen: SeenRequests): Verdict {
  return verdicts[step.id]?.(step, seen) ?? onThePhone;
}

export function findStep(id: string): DeviceCheckStep | undefined {
  return deviceCheckSteps.find((step) => step.id === id);
}
