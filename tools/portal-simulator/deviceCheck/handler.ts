import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, readBody, sendBody, sendHtml, wait } from '../http';
import { htmlPage } from '../portalPages';
import { reportPdf } from '../sampleFiles';
import type { SeenRequest, SeenRequests } from '../seenRequests';
import * as pages from './pages';
import { deviceCheckPath, deviceCheckSteps, type DeviceCheckStep } from './steps';
import { findStep, stepPrefix, stepRequests, verdictOf, type VerdictState } from './verdicts';

export interface DeviceCheckContext {
  readonly seen: SeenRequests;
  /** Aborted when the simulator closes, ending every delay. */
  readonly signal: AbortSignal;
}

interface StepRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly step: DeviceCheckStep;
  /** The request's own record, which a POST's body is added to. */
  readonly current: SeenRequest;
  readonly context: DeviceCheckContext;
}

// A device-check POST body is a few fields; more than this is not kept.
const keptBodyCharacters = 2000;

async function keepBody({ req, current }: StepRequest): Promise<void> {
  current.body = (await readBody(req)).toString('utf8').slice(0, keptBodyCharacters);
}

const noStore = 'text/plain; charset=utf-8';

type Answer = (request: StepRequest) => Promise<void> | void;

/** A step's own page, and the requests its page makes, by path after the step's own. */
interface StepPages {
  readonly page: (request: StepRequest) => string;
  /** Keyed "/part" for a GET, "POST /part" for a POST. */
  readonly parts?: Readonly<Record<string, Answer>>;
}

/** A POST whose body the step's results page shows. */
const keepAndNote: Answer = async (request) => {
  await keepBody(request);
  sendBody(request.res, 200, noStore, 'Noted.');
};

const stepPages: Partial<Record<string, StepPages>> = {
  'user-agent': { page: ({ step, current }) => pages.userAgentPage(step, current.userAgent) },
  'slow-page': {
    page: ({ step, url }) => pages.slowPage(step, url),
    parts: {
      '/slow': async ({ res, url, step, context }) => {
        await wait(pages.delayFrom(url, 5000), context.signal);
        sendHtml(res, 200, pages.slowPageArrived(step));
      },
    },
  },
  'address-change': {
    page: ({ step, url }) => pages.addressChangePage(step, url),
    parts: {
      '/frame': async ({ res, url, context }) => {
        await wait(pages.delayFrom(url, 8000), context.signal);
        sendHtml(res, 200, pages.slowFramePage());
      },
    },
  },
  'uploads-in-frames': {
    page: ({ step }) => pages.uploadsInFramesPage(step),
    parts: {
      '/frame': ({ res, step }) => sendHtml(res, 200, pages.uploadFramePage(step)),
      'POST /received': keepAndNote,
    },
  },
  'camera-probe': {
    page: ({ step }) => pages.cameraProbePage(step),
    parts: { 'POST /result': keepAndNote },
  },
  'phone-and-mail': { page: ({ step }) => pages.phoneAndMailPage(step) },
  download: {
    page: ({ step }) => pages.downloadPage(step),
    parts: {
      '/file': ({ res }) =>
        sendBody(res, 200, 'application/pdf', reportPdf(3), {
          'content-disposition': 'attachment; filename="Ripoti.pdf"',
        }),
    },
  },
  'no-content': {
    page: ({ step }) => pages.noContentPage(step),
    parts: {
      '/empty': ({ res }) => {
        res.writeHead(204, { 'cache-control': 'no-store' });
        res.end();
      },
    },
  },
  'renderer-gone': { page: ({ step }) => pages.rendererGonePage(step) },
  'post-reset': {
    page: ({ step }) => pages.postResetPage(step),
    parts: {
      'POST /send': async (request) => {
        await keepBody(request);
        request.req.socket.resetAndDestroy();
      },
    },
  },
};

/** Answers a request under a step's own path; false when the step has no such page. */
async function answerStep(request: StepRequest, rest: string): Promise<boolean> {
  const routes = stepPages[request.step.id];
  const method = request.req.method ?? 'GET';
  const isRead = method === 'GET' || method === 'HEAD';
  if (routes === undefined) return false;
  if (rest === '' && isRead) {
    sendHtml(request.res, 200, routes.page(request));
    return true;
  }
  const answer = routes.parts?.[isRead ? rest : `${method} ${rest}`];
  if (answer === undefined) return false;
  await answer(request);
  return true;
}

// Links a thumb can hit on a phone.
const tapTarget = 'display:inline-block;min-height:48px;padding:12px 0;box-sizing:border-box';

function indexPage(seen: SeenRequests): string {
  const items = deviceCheckSteps
    .map((step) => {
      const verdict = verdictOf(step, seen);
      const open =
        step.path === undefined
          ? `${escapeHtml(step.title)} <small>(done outside the portal)</small>`
          : `<a href="${escapeHtml(step.path)}" style="${tapTarget}">${escapeHtml(step.title)}</a>`;
      return (
        `<li id="step-${step.id}">${open} · ` +
        `<a href="${pages.resultsPath(step.id)}" style="${tapTarget}">${escapeHtml(verdict.state)}</a></li>`
      );
    })
    .join('\n');
  return htmlPage(
    'Device check',
    `<main>
<h1>Device check</h1>
<p>One entry per step of the README's "Device check". Each result says what this simulator saw.</p>
<ol id="device-check-steps" style="padding-left:24px;line-height:1.4">
${items}
</ol>
<p><a href="/dashboard">Dashboard</a></p>
</main>`,
  );
}

// Dark text on light tints: each pair is well above a 4.5:1 contrast.
const verdictStyle: Record<VerdictState, string> = {
  passed: 'background:#dff3e4;color:#0b5a1f;padding:8px 12px;border-radius:8px',
  failed: 'background:#fbe3e1;color:#8c1d18;padding:8px 12px;border-radius:8px',
  'look at the phone': 'background:#e3f2f7;color:#0c4a5a;padding:8px 12px;border-radius:8px',
  'not run yet': 'background:#eceff1;color:#37474f;padding:8px 12px;border-radius:8px',
};

function resultsPage(step: DeviceCheckStep, seen: SeenRequests): string {
  const verdict = verdictOf(step, seen);
  const requests = stepRequests(step, seen);
  // One block per request, not a table: the results are read on a phone.
  const items = requests
    .map(
      (request) =>
        `<li><code>${new Date(request.time).toISOString().slice(11, 23)}</code> ` +
        `<strong>${escapeHtml(request.method)}</strong> <code class="path">${escapeHtml(request.path)}</code>` +
        `<br><small class="agent">${escapeHtml(request.userAgent)}</small>` +
        (request.body === undefined
          ? ''
          : `<br><code class="body">${escapeHtml(request.body)}</code>`) +
        '</li>',
    )
    .join('\n');
  const prefix = stepPrefix(step);
  const list =
    prefix === undefined
      ? ''
      : `<h2>Requests under ${escapeHtml(prefix)} (UTC)</h2>
<ol id="seen-requests" data-count="${requests.length}" style="padding-left:20px;overflow-wrap:anywhere">
${items}
</ol>`;
  return htmlPage(
    `${step.title}: results`,
    `<main>
<p><a href="${deviceCheckPath}">All device-check steps</a></p>
<h1>${escapeHtml(step.title)}</h1>
<p id="verdict" data-state="${escapeHtml(verdict.state)}" style="${verdictStyle[verdict.state]}"><strong>${escapeHtml(verdict.state)}</strong></p>
<p id="verdict-detail">${escapeHtml(verdict.detail)}</p>
${step.path === undefined ? '' : `<p><a href="${escapeHtml(step.path)}">Open the step again</a></p>`}
${list}
</main>`,
  );
}

export function isDeviceCheckPath(path: string): boolean {
  return path === deviceCheckPath || path.startsWith(`${deviceCheckPath}/`);
}

/** Answers the device-check pages; false when the path is not one of them. */
export async function handleDeviceCheck(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  current: SeenRequest,
  context: DeviceCheckContext,
): Promise<boolean> {
  const path = url.pathname;
  if (!isDeviceCheckPath(path)) return false;
  if (path === deviceCheckPath || path === `${deviceCheckPath}/`) {
    sendHtml(res, 200, indexPage(context.seen));
    return true;
  }
  const results = /^\/device-check\/results\/([a-z0-9-]+)$/.exec(path);
  const resultStep = results?.[1] === undefined ? undefined : findStep(results[1]);
  if (resultStep !== undefined) {
    sendHtml(res, 200, resultsPage(resultStep, context.seen));
    return true;
  }
  const step = deviceCheckSteps.find((candidate) => {
    const prefix = stepPrefix(candidate);
    return prefix !== undefined && (path === prefix || path.startsWith(`${prefix}/`));
  });
  if (step !== undefined) {
    const rest = path.slice((stepPrefix(step) ?? '').length);
    if (await answerStep({ req, res, url, step, current, context }, rest)) return true;
  }
  sendBody(res, 404, noStore, `There is no device-check page at ${path}.`);
  return true;
}
