import { accounts, startPortalSimulator } from '../tools/portal-simulator';
import { settingsFromCommandLine } from '../tools/portal-simulator/cli';
import { ensureWebBuild, webBuildDir } from './webBuild';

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
  ensureWebBuild();
  const simulator = await startPortalSimulator({ ...settings, appDir: webBuildDir });
  const { teacher, parent } = accounts;
  console.log(`\nVelmora preview: open ${simulator.origin}/ in a browser.`);
  console.log(
    `Accounts: ${teacher.username} / ${teacher.password}; ` +
      `${parent.username} / ${parent.password} with code ${parent.code}.`,
  );
  console.log('Press Ctrl+C to stop.');
  const stop = () => void simulator.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
