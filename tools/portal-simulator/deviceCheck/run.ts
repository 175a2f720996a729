import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { SeenRequest } from '../seenRequests';
import type { SimulatorSettings } from '../settings';
import { deviceCheckPath, deviceCheckSteps, type DeviceCheckStep } from './steps';

export type TesterOutcome = 'passed' | 'failed';

export interface TesterResult {
  readonly outcome?: TesterOutcome;
  readonly note: string;
  readonly at: number;
}

export interface StepRecord {
  startedAt?: number;
  endedAt?: number;
  /** 1 once the tester switched to the step's second setting. */
  phase?: number;
  tester?: TesterResult;
  /** What the simulator saw for the step, oldest first. */
  requests: SeenRequest[];
}

export interface SeenDevice {
  readonly userAgent: string;
  readonly model: string;
  readonly android: string;
}

interface Outage {
  readonly from: number;
  /** None: until the tester brings the server back. */
  readonly until?: number;
}

/** What lies in the results file. */
interface RunState {
  version: 1;
  createdAt: number;
  updatedAt: number;
  device?: SeenDevice;
  appVersion?: string;
  activeStep?: string;
  outage?: Outage;
  steps: Record<string, StepRecord>;
}

// A step that runs for long (a burst of previews, a long session) keeps its latest requests.
const keptRequestsPerStep = 300;

const controlPaths = /^\/device-check(\/?$|\/(steps|results|report|state)\b)/;

/** The phone's model and Android version from its user agent, as the web view and Dalvik write them. */
export function deviceFromUserAgent(userAgent: string): SeenDevice | undefined {
  const match =
    /Android (\d+(?:\.\d+)*); (?:[a-z]{2}[-_][a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?[;)]/i.exec(
      userAgent,
    );
  if (match === null) return undefined;
  const model = (match[2] ?? '').trim();
  return {
    userAgent,
    android: match[1] ?? '',
    // Chrome's reduced agent names every phone "K".
    model: model === 'K' ? 'hidden by the browser' : model,
  };
}

/**
 * A one-time sign-in link's token left out: it opens a portal session until it is used, and a
 * first page that hangs never uses it.
 */
export function shownPath(path: string): string {
  return path.replace(/^\/portal\/session\/[^/?#]+/, '/portal/session/…');
}

function emptyState(now: number): RunState {
  return { version: 1, createdAt: now, updatedAt: now, steps: {} };
}

function isRunState(value: unknown): value is RunState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<RunState>;
  return (
    state.version === 1 &&
    typeof state.createdAt === 'number' &&
    typeof state.steps === 'object' &&
    state.steps !== null &&
    Object.values(state.steps).every(
      (record: unknown) =>
        typeof record === 'object' &&
        record !== null &&
        Array.isArray((record as Partial<StepRecord>).requests),
    )
  );
}

function stepPrefix(step: DeviceCheckStep): string | undefined {
  return step.path === undefined
    ? undefined
    : new URL(step.path, 'http://simulator.invalid').pathname;
}

function isUnder(path: string, prefix: string): boolean {
  return (
    path === prefix ||
    path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`) ||
    path.startsWith(`${prefix}?`)
  );
}

/** Paths whose requests count for the step whether or not it was started. */
export function watchedPaths(step: DeviceCheckStep): string[] {
  const prefix = stepPrefix(step);
  // A step on a portal page sees that page's requests only while it runs: several steps share one.
  const own = prefix?.startsWith(`${deviceCheckPath}/`) === true ? [prefix] : [];
  return [...own, ...(step.watches ?? [])];
}

/**
 * One device-check run: what the simulator saw per step, the tester's own verdicts, and the
 * behaviour of the step that runs. Kept in a file when the simulator has one, written as it
 * changes and read back at start, so a restart or a crash loses nothing.
 */
export class DeviceCheckRun {
  private state: RunState;
  private readonly baseline: SimulatorSettings;
  private saveQueued = false;
  /** Set when the results file could not be read and was kept aside. */
  readonly setAside: string | undefined;

  constructor(
    private readonly settings: SimulatorSettings,
    private readonly file: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.baseline = { ...settings };
    const loaded = this.load();
    this.state = loaded.state;
    this.setAside = loaded.setAside;
    const active = this.activeStep();
    if (active !== undefined) this.applyBehaviour(active, this.state.steps[active.id]?.phase ?? 0);
  }

  private load(): { state: RunState; setAside?: string } {
    if (this.file === undefined || !existsSync(this.file)) return { state: emptyState(this.now()) };
    try {
      const value: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      if (isRunState(value)) return { state: value };
    } catch {
      // kept aside below
    }
    const setAside = `${this.file}.unreadable-${new Date(this.now()).toISOString().replace(/[:.]/g, '-')}`;
    renameSync(this.file, setAside);
    return { state: emptyState(this.now()), setAside };
  }

  /** Writes the whole run to a new file and renames it over the old one, so a crash leaves one whole file. */
  flush(): void {
    this.saveQueued = false;
    if (this.file === undefined) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(
      temporary,
      JSON.stringify(this.state, (key, value: unknown) =>
        key === 'path' && typeof value === 'string' ? shownPath(value) : value,
      ),
    );
    renameSync(temporary, this.file);
  }

  /** Saves once the requests of this turn of the event loop are noted. */
  private changed(): void {
    this.state.updatedAt = this.now();
    if (this.saveQueued) return;
    this.saveQueued = true;
    setImmediate(() => {
      if (this.saveQueued) this.flush();
    });
  }

  get createdAt(): number {
    return this.state.createdAt;
  }

  get updatedAt(): number {
    return this.state.updatedAt;
  }

  get device(): SeenDevice | undefined {
    return this.state.device;
  }

  get appVersion(): string | undefined {
    return this.state.appVersion;
  }

  record(step: DeviceCheckStep): StepRecord {
    return this.state.steps[step.id] ?? { requests: [] };
  }

  private recordToChange(step: DeviceCheckStep): StepRecord {
    const record = this.record(step);
    this.state.steps[step.id] = record;
    return record;
  }

  activeStep(): DeviceCheckStep | undefined {
    return deviceCheckSteps.find((step) => step.id === this.state.activeStep);
  }

  /** Notes a request for the step that runs and for the steps that watch its path. */
  observe(seen: SeenRequest): void {
    const path = seen.path;
    if (controlPaths.test(path)) return;
    const device = deviceFromUserAgent(seen.userAgent);
    // The app's web view's agent tells the phone best; any Android agent does until one comes.
    if (
      device !== undefined &&
      (this.state.device === undefined || seen.userAgent.includes('VelmoraApp/'))
    ) {
      if (this.state.device?.userAgent !== device.userAgent) this.state.device = device;
    }
    if (seen.appVersion !== undefined) this.state.appVersion = seen.appVersion;
    const active = this.state.activeStep;
    for (const step of deviceCheckSteps) {
      const counts =
        step.id === active || watchedPaths(step).some((prefix) => isUnder(path, prefix));
      if (!counts) continue;
      const record = this.recordToChange(step);
      record.requests.push(seen);
      if (record.requests.length > keptRequestsPerStep) record.requests.shift();
    }
    this.changed();
  }

  /** A request noted earlier changed (its body arrived, or the simulator broke it). */
  touched(): void {
    this.changed();
  }

  private applyBehaviour(step: DeviceCheckStep, phase: number): void {
    const behaviour = step.behaviour;
    const extra = phase > 0 ? behaviour?.then?.settings : behaviour?.settings;
    Object.assign(this.settings, this.baseline, extra ?? {});
  }

  /** Starts a step: the simulator's behaviour becomes the step's, whatever the last step set. */
  start(step: DeviceCheckStep): void {
    const now = this.now();
    const previous = this.activeStep();
    if (previous !== undefined && previous.id !== step.id) {
      this.recordToChange(previous).endedAt = now;
    }
    const record = this.recordToChange(step);
    record.startedAt = now;
    record.endedAt = undefined;
    record.phase = 0;
    // A fresh start: the verdict reads what arrives from now on.
    record.requests = [];
    this.state.activeStep = step.id;
    const outage = step.behaviour?.outage;
    this.state.outage =
      outage === undefined
        ? undefined
        : {
            from: now + outage.afterMs,
            ...(outage.forMs === undefined ? {} : { until: now + outage.afterMs + outage.forMs }),
          };
    this.applyBehaviour(step, 0);
    this.flush();
  }

  /** Switches the running step to its second setting. */
  nextPhase(step: DeviceCheckStep): boolean {
    if (this.state.activeStep !== step.id || step.behaviour?.then === undefined) return false;
    this.recordToChange(step).phase = 1;
    this.applyBehaviour(step, 1);
    this.flush();
    return true;
  }

  /** Ends the running step: the simulator answers as it was started again. */
  end(): void {
    const active = this.activeStep();
    if (active !== undefined) this.recordToChange(active).endedAt = this.now();
    this.state.activeStep = undefined;
    this.state.outage = undefined;
    Object.assign(this.settings, this.baseline);
    this.flush();
  }

  /** The server answers again, ahead of the step's own time. */
  bringBack(): void {
    this.state.outage = undefined;
    this.flush();
  }

  setTesterResult(step: DeviceCheckStep, outcome: TesterOutcome | undefined, note: string): void {
    this.recordToChange(step).tester = {
      ...(outcome === undefined ? {} : { outcome }),
      note,
      at: this.now(),
    };
    this.flush();
  }

  /** Whether the server is stopped now; the device-check pages still answer. */
  outageState(): 'none' | 'coming' | 'stopped' {
    const outage = this.state.outage;
    const now = this.now();
    if (outage === undefined || (outage.until !== undefined && now >= outage.until)) return 'none';
    return now >= outage.from ? 'stopped' : 'coming';
  }

  outageTimes(): Outage | undefined {
    return this.state.outage;
  }

  /** How long a kept-alive connection may idle before the running step treats it as stale. */
  staleAfterMs(): number | undefined {
    return this.activeStep()?.behaviour?.staleAfterMs;
  }
}
