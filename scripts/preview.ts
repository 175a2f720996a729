import { ensureWebBuild, webBuildDir } from './webBuild';
import { startPortalSimulator } from '../tools/portal-simulator';
import {
  accountsSummary,
  settingsFromCommandLine,
  startFailureMessage,
} from '../tools/portal-simulator/cli';

/**
 * One command for a newcomer: build the web app if its sources changed, then serve it with the
 * portal simulator on one origin. Simulator flags pass through (`npm start -- --latency-ms 200`).
 */
async function main(): Promise<void> {
  const settings = settingsFromCommandLine(process.argv.slice(2), process.env);
  if (settings === 'help') {
    console.log('Takes the portal simulator flags: npx tsx tools/portal-simulator/cli.ts --help');
    return;
  }
  // The port first: a busy one should not cost a whole build before it is reported.
  let simulator;
  try {
    simulator = await startPortalSimulator({ ...settings, appDir: webBuildDir });
  } catch (error) {
    console.error(startFailureMessage(error, settings.port, 'npm start'));
    process.exit(1);
  }
  ensureWebBuild();
  console.log(`\nVelmora preview: open ${simulator.origin}/ in a browser.`);
  console.log(`Device check: ${simulator.origin}/device-check`);
  console.log(accountsSummary());
  console.log('Press Ctrl+C to stop.');
  const stop = () => void simulator.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
