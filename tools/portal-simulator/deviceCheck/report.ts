import type { DeviceCheckRun, TesterResult } from './run';
import {
  buildHeadings,
  deviceCheckSteps,
  type DeviceCheckBuild,
  type DeviceCheckStep,
  smokeSteps,
  stepNumber,
} from './steps';
import { type Verdict, verdictOf } from './verdicts';

/** A step's outcome: a failure from either side wins, then a pass from either. */
export type StepOutcome = 'passed' | 'failed' | 'to judge' | 'not run';

export interface StepSummary {
  readonly number: number;
  readonly id: string;
  readonly title: string;
  readonly build: DeviceCheckBuild;
  readonly smoke: boolean;
  readonly minutes: number;
  readonly outcome: StepOutcome;
  readonly simulator: Verdict;
  readonly tester: TesterResult | null;
  readonly startedAt: string | null;
  readonly endedAt: string | null;
  readonly requests: number;
  readonly brokenOnPurpose: number;
}

const iso = (time: number | undefined): string | null =>
  time === undefined ? null : new Date(time).toISOString();

export function stepSummary(run: DeviceCheckRun, step: DeviceCheckStep, now: number): StepSummary {
  const record = run.record(step);
  const simulator = verdictOf(step, record.requests, record.startedAt !== undefined, now);
  const tester = record.tester ?? null;
  const says = [simulator.state, tester?.outcome];
  const outcome: StepOutcome = says.includes('failed')
    ? 'failed'
    : says.includes('passed')
      ? 'passed'
      : record.startedAt !== undefined || tester !== null
        ? 'to judge'
        : 'not run';
  return {
    number: stepNumber(step),
    id: step.id,
    title: step.title,
    build: step.build,
    smoke: step.smoke === true,
    minutes: step.minutes,
    outcome,
    simulator,
    tester,
    startedAt: iso(record.startedAt),
    endedAt: iso(record.endedAt),
    requests: record.requests.length,
    brokenOnPurpose: record.requests.filter((seen) => seen.broken !== undefined).length,
  };
}

export const isDone = (summary: StepSummary): boolean =>
  summary.outcome === 'passed' || summary.outcome === 'failed';

export interface Progress {
  readonly done: number;
  readonly total: number;
  readonly smokeDone: number;
  readonly smokeTotal: number;
}

export function progressOf(summaries: readonly StepSummary[]): Progress {
  return {
    done: summaries.filter(isDone).length,
    total: summaries.length,
    smokeDone: summaries.filter((summary) => summary.smoke && isDone(summary)).length,
    smokeTotal: smokeSteps.length,
  };
}

export function reportJson(run: DeviceCheckRun, now = Date.now()): object {
  const steps = deviceCheckSteps.map((step) => stepSummary(run, step, now));
  return {
    generatedAt: new Date(now).toISOString(),
    runStartedAt: new Date(run.createdAt).toISOString(),
    lastChangeAt: new Date(run.updatedAt).toISOString(),
    phone:
      run.device === undefined
        ? null
        : { model: run.device.model, android: run.device.android, userAgent: run.device.userAgent },
    app: { version: run.appVersion ?? null },
    activeStep: run.activeStep()?.id ?? null,
    progress: progressOf(steps),
    steps,
  };
}

/**
 * Text for a Markdown table cell: the tester's words stay words, whatever they hold (markup,
 * pipes, line breaks).
 */
export function markdownText(text: string): string {
  return text
    .replace(/\r?\n|\r/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/[\\`*_[\]|~]/g, (char) => `\\${char}`);
}

const time = (value: string | null): string => (value === null ? '' : value.slice(0, 19) + 'Z');

export function reportMarkdown(run: DeviceCheckRun, now = Date.now()): string {
  const steps = deviceCheckSteps.map((step) => stepSummary(run, step, now));
  const progress = progressOf(steps);
  const device = run.device;
  const lines = [
    '# Device check report',
    '',
    `- Generated: ${time(new Date(now).toISOString())}`,
    `- Run started: ${time(new Date(run.createdAt).toISOString())}`,
    `- Phone: ${device === undefined ? 'not seen yet' : `${markdownText(device.model)}, Android ${markdownText(device.android)}`}`,
    `- Web view: ${device === undefined ? 'not seen yet' : `\`${device.userAgent.replace(/`/g, "'")}\``}`,
    `- App version: ${markdownText(run.appVersion ?? 'not seen yet')}`,
    `- Done: ${progress.done} of ${progress.total} steps; smoke path ${progress.smokeDone} of ${progress.smokeTotal}`,
    '',
  ];
  for (const build of Object.keys(buildHeadings) as DeviceCheckBuild[]) {
    lines.push(
      `## ${buildHeadings[build]}`,
      '',
      '| # | Step | Outcome | Simulator | Tester | Started | Note |',
      '| - | ---- | ------- | --------- | ------ | ------- | ---- |',
    );
    for (const summary of steps.filter((step) => step.build === build)) {
      lines.push(
        `| ${summary.number} | ${markdownText(summary.title)}${summary.smoke ? ' (smoke)' : ''} | ` +
          `${summary.outcome} | ${summary.simulator.state} | ${summary.tester?.outcome ?? ''} | ` +
          `${time(summary.startedAt)} | ${markdownText(summary.tester?.note ?? '')} |`,
      );
    }
    lines.push('');
  }
  const judged = steps.filter((summary) => summary.requests > 0 || summary.startedAt !== null);
  if (judged.length > 0) {
    lines.push('## What the simulator saw', '');
    for (const summary of judged) {
      lines.push(
        `- ${summary.number}. ${markdownText(summary.title)}: ${summary.simulator.state}. ` +
          `${markdownText(summary.simulator.detail)} (${summary.requests} request(s))`,
      );
    }
    lines.push('');
  }
  return lines.join('\n');
}
