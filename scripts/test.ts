import { spawn } from 'node:child_process';

import { projectRoot } from './webBuild';

/**
 * `npm test`: every check. Those that share nothing run side by side; the browser tests start
 * once everything else has passed, so the machine's cores go to them alone and a failure
 * elsewhere stops the run early. Each step's output is printed whole when it ends.
 */
interface Step {
  readonly name: string;
  readonly script: string;
}

const sideBySide: Step[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'format', script: 'format:check' },
  { name: 'unit tests', script: 'test:unit' },
  { name: 'Android export', script: 'check:export' },
  { name: 'Android prebuild', script: 'check:prebuild' },
  // Its own Metro cache (see metro.config.js), so it can run beside the Android export.
  { name: 'web build', script: 'build:web' },
];
const last: Step = { name: 'browser tests', script: 'test:e2e' };

interface Outcome {
  readonly step: Step;
  readonly ok: boolean;
  readonly seconds: number;
}

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', step.script], {
      cwd: projectRoot,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (ok: boolean, note = '') => {
      const seconds = (Date.now() - started) / 1000;
      process.stdout.write(
        `\n── ${step.name} (npm run ${step.script}): ${ok ? 'passed' : 'FAILED'} in ` +
          `${seconds.toFixed(0)} s ${note}\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve({ step, ok, seconds });
    };
    child.on('error', (error) => finish(false, `(${error.message})`));
    child.on('close', (code, signal) =>
      finish(code === 0, code === 0 ? '' : `(${code ?? signal})`),
    );
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`Running ${sideBySide.map((step) => step.name).join(', ')} side by side...`);
  const outcomes = await Promise.all(sideBySide.map(run));
  if (outcomes.every((outcome) => outcome.ok)) {
    outcomes.push(await run(last));
  } else {
    console.log(`\nThe ${last.name} did not run: an earlier step failed.`);
  }
  const failed = outcomes.filter((outcome) => !outcome.ok).map((outcome) => outcome.step.name);
  const total = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    failed.length === 0 && outcomes.length === sideBySide.length + 1
      ? `\nAll checks passed in ${total} s.`
      : `\nFailed: ${failed.join(', ')} (after ${total} s).`,
  );
  process.exitCode = failed.length === 0 ? 0 : 1;
}

void main();
