import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { webBuildDir } from './webBuild';
import { startPortalSimulator } from '../tools/portal-simulator';
import {
  accountsSummary,
  settingsFromCommandLine,
  startFailureMessage,
} from '../tools/portal-simulator/cli';
import { smokeSteps, totalMinutes } from '../tools/portal-simulator/deviceCheck/steps';
import { sendHtml } from '../tools/portal-simulator/http';
import { elsewherePage, notFoundPage } from '../tools/portal-simulator/portalPages';

/** Where the run's results live between restarts; artifacts/ is ignored by git. */
export const deviceCheckFile = join(__dirname, '..', 'artifacts', 'device-check', 'run.json');

/** The port the device-check build talks to on the phone (`http://localhost:8787`). */
const appPort = 8787;

/**
 * Another site on the phone's "localhost", the only name the device-check and development builds
 * reach over plain http: a page of another origin for the file-channel step.
 */
function startElsewhere(port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://elsewhere.invalid').pathname;
    if (path === '/elsewhere') sendHtml(res, 200, elsewherePage());
    else sendHtml(res, 404, notFoundPage(path));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * `npm run device-check`: the simulator in device-check mode, once for the whole check. Each
 * step's page sets the simulator's behaviour for that step; results are kept in a file.
 */
async function main(): Promise<void> {
  const settings = settingsFromCommandLine(process.argv.slice(2), process.env);
  if (settings === 'help') {
    console.log('Usage: npm run device-check [-- --port N]. Every step sets the rest itself.');
    return;
  }
  // The browser preview too when it has been built (npm start builds it): the check can then be
  // tried in a browser, though a phone's build carries its own script.
  const appDir = existsSync(join(webBuildDir, 'index.html')) ? webBuildDir : undefined;
  let simulator;
  try {
    simulator = await startPortalSimulator({ ...settings, appDir, deviceCheckFile });
  } catch (error) {
    console.error(startFailureMessage(error, settings.port, 'npm run device-check'));
    process.exit(1);
  }
  const elsewherePort = simulator.port + 1;
  const elsewhere = await startElsewhere(elsewherePort, settings.host).catch((error: unknown) => {
    console.warn(
      `The other site could not start on port ${elsewherePort} (${String(error)}); ` +
        'only the file-channel step needs it.',
    );
    return undefined;
  });
  const run = simulator.deviceCheck;
  const reverse = (phonePort: number, port: number) => `adb reverse tcp:${phonePort} tcp:${port}`;
  console.log(`Velmora device check: ${simulator.origin}/device-check`);
  if (run.setAside !== undefined) {
    console.log(`The results file could not be read; it was kept as ${run.setAside}.`);
  }
  console.log(`Results: ${deviceCheckFile} (kept across restarts)`);
  console.log('');
  console.log('On the computer, with the phone on USB (again after every reconnect):');
  console.log(`  ${reverse(appPort, simulator.port)}`);
  if (elsewhere !== undefined) console.log(`  ${reverse(appPort + 1, elsewherePort)}`);
  console.log('');
  console.log(
    'On the phone: open Velmora, choose English, sign in on "Live" as mwalimu / siri123,',
  );
  console.log(
    'then the dashboard\'s "Device check" link. Each step\'s page has "Start this step":',
  );
  console.log('it sets what the simulator does for that step; never restart this or pass a flag.');
  console.log(
    `Smoke path: ${smokeSteps.length} steps, about ${totalMinutes(smokeSteps)} min, marked in the list.`,
  );
  console.log(`Report: ${simulator.origin}/device-check/report.md (and report.json)`);
  console.log('');
  console.log(accountsSummary());
  const active = run.activeStep();
  if (active !== undefined) console.log(`\nStill running from before: ${active.title}`);
  console.log('Press Ctrl+C to stop; the results stay.');
  const stop = () => {
    elsewhere?.close();
    void simulator.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
