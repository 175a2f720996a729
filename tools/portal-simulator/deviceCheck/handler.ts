import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, readBody, sendBody, sendHtml, wait } from '../http';
import { htmlPage } from '../portalPages';
import { reportPdf } from '../sampleFiles';
import type { SeenRequest } from '../seenRequests';
import { docsSections, sectionHtml } from './docs';
import * as pages from './pages';
import { progressOf, reportJson, reportMarkdown, stepSummary, type StepOutcome } from './report';
import { type DeviceCheckRun, shownPath, type TesterOutcome } from './run';
import {
  buildHeadings,
  buildOrder,
  deviceCheckPath,
  deviceCheckSteps,
  type DeviceCheckStep,
  stepNumber,
} from './steps';
import { findStep, stepPrefix, type VerdictState } from './verdicts';

export interface DeviceCheckContext {
  readonly run: DeviceCheckRun;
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

async function keepBody({ req, current, context }: StepRequest): Promise<void> {
  current.body = (await readBody(req)).toString('utf8').slice(0, keptBodyCharacters);
  context.run.touched();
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
  'several-files': {
    page: ({ step }) => pages.severalFilesPage(step),
    parts: { 'POST /received': keepAndNote },
  },
  'picked-files': {
    page: ({ step }) => pages.pickedFilesPage(step),
    parts: { 'POST /received': keepAndNote },
  },
  'site-data': {
    page: ({ step }) => pages.siteDataPage(step),
    parts: {
      // Any cache may keep it for a day: after a logout the simulator must see it fetched again.
      '/resource': ({ res }) =>
        sendBody(res, 200, 'text/plain; charset=utf-8', 'A resource any cache may keep.', {
          'cache-control': 'public, max-age=86400',
        }),
      '/worker.js': ({ res }) =>
        sendBody(
          res,
          200,
          'text/javascript; charset=utf-8',
          "self.addEventListener('fetch', function () {});",
        ),
      'POST /found': keepAndNote,
    },
  },
  'settings-change': {
    page: ({ step }) => pages.colourSchemePage(step),
    parts: { 'POST /scheme': keepAndNote },
  },
  'chooser-without-tap': {
    page: ({ step }) => pages.chooserWithoutTapPage(step),
    parts: { 'POST /received': keepAndNote },
  },
  'picker-app-ended': {
    page: ({ step }) => pages.pickerAppEndedPage(step),
    parts: { 'POST /received': keepAndNote },
  },
  'camera-turned': {
    page: ({ step }) => pages.cameraTurnedPage(step),
    parts: { 'POST /received': keepAndNote },
  },
  'phone-link-frame': { page: ({ step }) => pages.phoneLinkFramePage(step) },
  'page-made-downloads': {
    page: ({ step }) => pages.pageMadeDownloadsPage(step),
    parts: { 'POST /made': keepAndNote },
  },
  'small-phone-keyboard': {
    page: ({ step }) => pages.lowFieldsPage(step),
    parts: {
      'POST /sent': async (request) => {
        await keepBody(request);
        sendHtml(request.res, 200, pages.lowFieldsSent(request.step));
      },
    },
  },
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

// Links and buttons a thumb can hit on a phone.
const tapTarget = 'display:inline-block;min-height:48px;padding:12px 0;box-sizing:border-box';
const tapButton = 'min-height:48px;min-width:48px';

// Dark text on light tints: each pair is well above a 4.5:1 contrast.
const tint = {
  green: 'background:#dff3e4;color:#0b5a1f',
  red: 'background:#fbe3e1;color:#8c1d18',
  blue: 'background:#e3f2f7;color:#0c4a5a',
  grey: 'background:#eceff1;color:#37474f',
};
const badge = 'padding:8px 12px;border-radius:8px';

const verdictStyle: Record<VerdictState, string> = {
  passed: `${tint.green};${badge}`,
  failed: `${tint.red};${badge}`,
  'look at the phone': `${tint.blue};${badge}`,
  'not run yet': `${tint.grey};${badge}`,
};

const outcomeStyle: Record<StepOutcome, string> = {
  passed: tint.green,
  failed: tint.red,
  'to judge': tint.blue,
  'not run': tint.grey,
};

export function stepPagePath(step: DeviceCheckStep): string {
  return `${deviceCheckPath}/steps/${step.id}`;
}

const smokeMark = '<small class="smoke">45-minute path</small>';

function indexPage(run: DeviceCheckRun, onlySmoke: boolean): string {
  const now = Date.now();
  const summaries = deviceCheckSteps.map((step) => stepSummary(run, step, now));
  const progress = progressOf(summaries);
  const active = run.activeStep();
  const groups = buildOrder
    .map((build) => {
      const items = deviceCheckSteps
        .filter((step) => step.build === build && (!onlySmoke || step.smoke === true))
        .map((step) => {
          const summary = summaries[stepNumber(step) - 1];
          const outcome = summary?.outcome ?? 'not run';
          const own =
            step.path === undefined
              ? ''
              : ` · <a href="${escapeHtml(step.path)}" style="${tapTarget}">its page</a>`;
          return (
            `<li id="step-${step.id}" value="${stepNumber(step)}" data-outcome="${outcome}"${step.smoke === true ? ' data-smoke="yes"' : ''}>` +
            `<a href="${stepPagePath(step)}" style="${tapTarget}">${escapeHtml(step.title)}</a>` +
            `${step.smoke === true ? ` ${smokeMark}` : ''} · ` +
            `<span style="${outcomeStyle[outcome]};padding:2px 6px;border-radius:4px;white-space:nowrap">${outcome}</span>${own}</li>`
          );
        })
        .join('\n');
      return items === ''
        ? ''
        : `<h2>${escapeHtml(buildHeadings[build])}</h2>\n<ol style="padding-left:32px;line-height:1.4">\n${items}\n</ol>`;
    })
    .join('\n');
  const running =
    active === undefined
      ? '<p id="running">No step is running: the simulator answers as it was started.</p>'
      : `<p id="running">Running: <a href="${stepPagePath(active)}">${escapeHtml(active.title)}</a></p>`;
  return htmlPage(
    'Device check',
    `<main>
<h1>Device check</h1>
<p id="progress" role="status" data-done="${progress.done}" data-total="${progress.total}">${progress.done} of ${progress.total} done · smoke path ${progress.smokeDone} of ${progress.smokeTotal}</p>
${running}
<p>Open a step, tap "Start this step", follow it on the phone, then mark it passed or failed.
Steps marked "45-minute path" make the smoke path for one phone and one build.</p>
<p>${
      onlySmoke
        ? `<a href="${deviceCheckPath}" style="${tapTarget}">Show every step</a>`
        : `<a id="smoke-only" href="${deviceCheckPath}?smoke=1" style="${tapTarget}">Show the smoke path only</a>`
    }</p>
${groups}
<h2>Report</h2>
<p><a id="report-md" href="${deviceCheckPath}/report.md" style="${tapTarget}">report.md</a> · <a id="report-json" href="${deviceCheckPath}/report.json" style="${tapTarget}">report.json</a></p>
<p><a href="/dashboard" style="${tapTarget}">Dashboard</a></p>
</main>`,
  );
}

function requestList(step: DeviceCheckStep, requests: readonly SeenRequest[]): string {
  // One block per request, not a table: the results are read on a phone.
  const items = requests
    .map(
      (request) =>
        `<li><code>${new Date(request.time).toISOString().slice(11, 23)}</code> ` +
        `<strong>${escapeHtml(request.method)}</strong> <code class="path">${escapeHtml(shownPath(request.path))}</code>` +
        (request.broken === undefined ? '' : ` <em>(${escapeHtml(request.broken)})</em>`) +
        `<br><small class="agent">${escapeHtml(request.userAgent)}</small>` +
        (request.body === undefined
          ? ''
          : `<br><code class="body">${escapeHtml(request.body)}</code>`) +
        '</li>',
    )
    .join('\n');
  const prefix = stepPrefix(step);
  const under =
    prefix?.startsWith(`${deviceCheckPath}/`) === true ? ` under ${escapeHtml(prefix)}` : '';
  return `<h2>Requests${under}, and while the step ran (UTC)</h2>
<ol id="seen-requests" data-count="${requests.length}" style="padding-left:20px;overflow-wrap:anywhere">
${items}
</ol>`;
}

/** Keeps the page's view of a stopped server and the step's timing up to date. */
const liveStatusScript = (id: string) => `
  var status = document.getElementById('server-status');
  function show() {
    fetch('${deviceCheckPath}/state.json', { cache: 'no-store' }).then(function (answer) {
      return answer.json();
    }).then(function (state) {
      if (state.activeStep !== '${id}') { status.textContent = ''; return; }
      var seconds = function (ms) { return Math.max(0, Math.ceil(ms / 1000)); };
      status.dataset.server = state.server;
      status.textContent = state.server === 'coming'
        ? 'The server stops in ' + seconds(state.outage.from - state.now) + ' s.'
        : state.server === 'stopped'
          ? (state.outage.until === undefined
              ? 'The server is stopped until you bring it back.'
              : 'The server is stopped; it answers again in ' + seconds(state.outage.until - state.now) + ' s.')
          : 'The server answers.';
      if (state.server !== 'none') setTimeout(show, 1000);
    }, function () { setTimeout(show, 2000); });
  }
  show();`;

function testerForm(step: DeviceCheckStep, run: DeviceCheckRun): string {
  const tester = run.record(step).tester;
  const said =
    tester === undefined
      ? '<p id="tester-result" data-outcome="">You have not marked this step yet.</p>'
      : `<p id="tester-result" data-outcome="${tester.outcome ?? ''}">You marked it <strong>${tester.outcome ?? 'with a note only'}</strong> at ${new Date(tester.at).toISOString().slice(11, 19)} UTC${
          tester.note === '' ? '' : `: <q id="tester-note">${escapeHtml(tester.note)}</q>`
        }</p>`;
  return `<h2>Your verdict</h2>
${said}
<form method="post" action="${stepPagePath(step)}/result">
  <label for="note">Note (what you saw)</label>
  <textarea id="note" name="note" rows="3" maxlength="2000" style="font:inherit;padding:12px;width:100%">${escapeHtml(tester?.note ?? '')}</textarea>
  <p>
    <button id="mark-passed" type="submit" name="outcome" value="passed" style="${tapButton}">Passed</button>
    <button id="mark-failed" type="submit" name="outcome" value="failed" style="${tapButton}">Failed</button>
    <button id="save-note" type="submit" name="outcome" value="" style="${tapButton}">Save the note only</button>
  </p>
</form>`;
}

function controls(step: DeviceCheckStep, run: DeviceCheckRun): string {
  const active = run.activeStep();
  const isRunning = active?.id === step.id;
  const record = run.record(step);
  const post = (action: string, id: string, label: string) =>
    `<form method="post" action="${stepPagePath(step)}/${action}" style="display:inline"><button id="${id}" type="submit" style="${tapButton}">${label}</button></form>`;
  const then = step.behaviour?.then;
  const parts = [
    post('start', 'start-step', isRunning ? 'Start this step again' : 'Start this step'),
    isRunning ? post('end', 'end-step', 'End this step') : '',
    isRunning && then !== undefined && record.phase !== 1
      ? post('next', 'next-phase', escapeHtml(then.label))
      : '',
    isRunning && run.outageState() !== 'none'
      ? post('back', 'bring-back', 'Bring the server back')
      : '',
  ];
  const state = isRunning
    ? `<p id="step-state" data-running="yes">Running since ${new Date(record.startedAt ?? 0).toISOString().slice(11, 19)} UTC${
        record.phase === 1 && then !== undefined
          ? `; now: ${escapeHtml(then.label.toLowerCase())}`
          : ''
      }.</p>`
    : `<p id="step-state" data-running="no">${
        active === undefined
          ? 'No step is running.'
          : `Running now: ${escapeHtml(active.title)}; starting this one ends it.`
      }</p>`;
  return `${state}
<p>${parts.filter((part) => part !== '').join(' ')}</p>
<p id="server-status" role="status"></p>`;
}

function stepGuidePage(step: DeviceCheckStep, run: DeviceCheckRun): string {
  const number = stepNumber(step);
  const summary = stepSummary(run, step, Date.now());
  const verdict = summary.simulator;
  const section = docsSections().find((candidate) => candidate.title === step.title);
  const previous = deviceCheckSteps[number - 2];
  const next = deviceCheckSteps[number];
  const nav = [
    previous === undefined
      ? ''
      : `<a href="${stepPagePath(previous)}" style="${tapTarget}">Previous step</a>`,
    `<a href="${deviceCheckPath}" style="${tapTarget}">All device-check steps</a>`,
    next === undefined
      ? ''
      : `<a id="next-step" href="${stepPagePath(next)}" style="${tapTarget}">Next step</a>`,
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return htmlPage(
    `${step.title}: step ${number}`,
    `<main>
<p>${nav}</p>
<p id="step-meta">Step ${number} of ${deviceCheckSteps.length} · ${escapeHtml(buildHeadings[step.build])} · about ${step.minutes} min${
      step.smoke === true ? ` · ${smokeMark}` : ''
    }</p>
<h1>${escapeHtml(step.title)}</h1>
${controls(step, run)}
${step.path === undefined ? '' : `<p><a id="open-step" class="button" href="${escapeHtml(step.path)}" style="${tapTarget};padding:12px 14px">Open the step's page</a></p>`}
<section id="instructions">
${section === undefined ? '<p>See docs/device-check.md for this step.</p>' : sectionHtml(section.body)}
</section>
<h2>What the simulator saw</h2>
<p id="verdict" data-state="${escapeHtml(verdict.state)}" style="${verdictStyle[verdict.state]}"><strong>${escapeHtml(verdict.state)}</strong></p>
<p id="verdict-detail">${escapeHtml(verdict.detail)}</p>
<p id="outcome" data-outcome="${summary.outcome}">Outcome: <strong>${summary.outcome}</strong></p>
${testerForm(step, run)}
${requestList(step, run.record(step).requests)}
</main>
<script>${liveStatusScript(step.id)}</script>`,
  );
}

const outcomes: readonly string[] = ['passed', 'failed'];

/** The tester's buttons and the step's controls; each answers with the step's page again. */
async function stepControl(
  req: IncomingMessage,
  res: ServerResponse,
  step: DeviceCheckStep,
  action: string,
  run: DeviceCheckRun,
): Promise<boolean> {
  switch (action) {
    case 'start':
      run.start(step);
      break;
    case 'end':
      if (run.activeStep()?.id === step.id) run.end();
      break;
    case 'next':
      run.nextPhase(step);
      break;
    case 'back':
      if (run.activeStep()?.id === step.id) run.bringBack();
      break;
    case 'result': {
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      const outcome = form.get('outcome') ?? '';
      run.setTesterResult(
        step,
        outcomes.includes(outcome) ? (outcome as TesterOutcome) : undefined,
        (form.get('note') ?? '').trim().slice(0, 2000),
      );
      break;
    }
    default:
      return false;
  }
  // 303: the browser asks for the page with a GET, so a reload doesn't send the form again.
  const location = stepPagePath(step);
  sendBody(
    res,
    303,
    'text/html; charset=utf-8',
    `<a href="${location}">${escapeHtml(step.title)}</a>`,
    {
      location,
    },
  );
  return true;
}

export function isDeviceCheckPath(path: string): boolean {
  return path === deviceCheckPath || path.startsWith(`${deviceCheckPath}/`);
}

function stateJson(run: DeviceCheckRun): string {
  return JSON.stringify({
    now: Date.now(),
    activeStep: run.activeStep()?.id ?? null,
    server: run.outageState(),
    outage: run.outageTimes() ?? null,
  });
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
  const { run } = context;
  if (!isDeviceCheckPath(path)) return false;
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  if (path === deviceCheckPath || path === `${deviceCheckPath}/`) {
    sendHtml(res, 200, indexPage(run, url.searchParams.get('smoke') === '1'));
    return true;
  }
  if (isRead && path === `${deviceCheckPath}/report.json`) {
    sendBody(res, 200, 'application/json; charset=utf-8', JSON.stringify(reportJson(run), null, 2));
    return true;
  }
  if (isRead && path === `${deviceCheckPath}/report.md`) {
    sendBody(res, 200, 'text/markdown; charset=utf-8', reportMarkdown(run), {
      'content-disposition': 'inline; filename="device-check-report.md"',
    });
    return true;
  }
  if (isRead && path === `${deviceCheckPath}/state.json`) {
    sendBody(res, 200, 'application/json; charset=utf-8', stateJson(run));
    return true;
  }
  const guide = /^\/device-check\/(?:results|steps)\/([a-z0-9-]+)(?:\/([a-z]+))?$/.exec(path);
  const guideStep = guide?.[1] === undefined ? undefined : findStep(guide[1]);
  if (guideStep !== undefined) {
    const action = guide?.[2];
    if (action === undefined && isRead) {
      sendHtml(res, 200, stepGuidePage(guideStep, run));
      return true;
    }
    if (
      action !== undefined &&
      req.method === 'POST' &&
      (await stepControl(req, res, guideStep, action, run))
    ) {
      return true;
    }
  }
  const step = deviceCheckSteps.find((candidate) => {
    const prefix = stepPrefix(candidate);
    return (
      prefix?.startsWith(`${deviceCheckPath}/`) === true &&
      (path === prefix || path.startsWith(`${prefix}/`))
    );
  });
  if (step !== undefined) {
    const rest = path.slice((stepPrefix(step) ?? '').length);
    if (await answerStep({ req, res, url, step, current, context }, rest)) return true;
  }
  sendBody(res, 404, noStore, `There is no device-check page at ${path}.`);
  return true;
}
