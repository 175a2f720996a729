/*
 * Loads app.config.ts in a child process for each case and checks the server settings that land in
 * its `extra`. A case hands its environment to configWith, which returns either `extra` or the
 * message of the error thrown, carried back as one line of JSON on stdout. The cases share the
 * `release` URLs and spread their own values over them.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..');

/**
 * Evaluates app.config.ts as the Expo config loader would, in its own process (it reads the
 * environment once, as it loads): the `extra` it gives, or the error that stops the build.
 */
function configWith(env: Record<string, string>): {
  extra?: Record<string, unknown>;
  error?: string;
} {
  const script =
    "const make = require('./app.config.ts').default;" +
    'try { console.log(JSON.stringify({ extra: make({ config: {} }).extra })); }' +
    'catch (error) { console.log(JSON.stringify({ error: error.message })); }';
  // The empty entries override settings inherited from the surrounding shell, and `env` is spread
  // last so that a case wins over both.
  const result = spawnSync(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: {
      ...process.env,
      VELMORA_BUILD_PROFILE: '',
      EAS_BUILD_PROFILE: '',
      VELMORA_PRODUCTION_URL: '',
      VELMORA_DEMO_URL: '',
      ...env,
    },
  });
  // Only the last line is parsed, so output printed while the config loads does no harm. With no
  // output at all, JSON.parse throws and the catch reports stderr.
  const lastLine = result.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(lastLine) as { extra?: Record<string, unknown>; error?: string };
  } catch {
    throw new Error(`app.config.ts did not load: ${result.stderr}`);
  }
}

const release = {
  VELMORA_PRODUCTION_URL: 'https://portal.velmora.test',
  VELMORA_DEMO_URL: 'https://demo.velmora.test',
};

describe('the server settings of a build', () => {
  // The demo URL is given with a trailing slash and expected without it, so this also covers the
  // trimming to a bare origin.
  test.each(['preview', 'production'])('a %s build carries both https origins', (profile) => {
    expect(
      configWith({
        ...release,
        VELMORA_BUILD_PROFILE: profile,
        VELMORA_DEMO_URL: 'https://demo.velmora.test/',
      }).extra,
    ).toMatchObject({
      buildProfile: profile,
      productionUrl: 'https://portal.velmora.test',
      demoUrl: 'https://demo.velmora.test',
    });
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['without the demo URL', { VELMORA_DEMO_URL: '' }, /VELMORA_DEMO_URL must be set/],
    [
      'with a plain http server',
      { VELMORA_PRODUCTION_URL: 'http://portal.velmora.test' },
      /VELMORA_PRODUCTION_URL is refused/,
    ],
  ])('a production build refuses to build %s', (_name, env, error) => {
    expect(configWith({ ...release, VELMORA_BUILD_PROFILE: 'production', ...env }).error).toMatch(
      error,
    );
  });

  test('a development build without settings leaves the servers to the app', () => {
    const { extra } = configWith({});
    expect(extra).toMatchObject({ buildProfile: 'development' });
    expect(extra?.productionUrl).toBeUndefined();
  });
});
