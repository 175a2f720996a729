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
  const result = spawnSync(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: {
      ...process.env,
      VELMORA_BUILD_PROFILE: '',
      EAS_BUILD_PROFILE: '',
      VELMORA_PRODUCTION_URL: '',
      VELMORA_DEMO_URL: '',
      VELMORA_DEV_STAGE_TIMEOUT_MS: '',
      ...env,
    },
  });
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

describe('the development stage limit setting', () => {
  test('a development build carries it to the app', () => {
    expect(configWith({ VELMORA_DEV_STAGE_TIMEOUT_MS: '2000' }).extra).toMatchObject({
      devStageTimeoutMs: 2000,
    });
  });

  test.each(['preview', 'production'])('a %s build refuses to build with it', (profile) => {
    const settings = { ...release, VELMORA_BUILD_PROFILE: profile };
    expect(configWith({ ...settings, VELMORA_DEV_STAGE_TIMEOUT_MS: '2000' }).error).toMatch(
      /development builds/,
    );
    expect(configWith(settings).extra).toMatchObject({ buildProfile: profile });
    expect(configWith(settings).extra?.devStageTimeoutMs).toBeUndefined();
  });

  test.each(['0', '2s', '-1'])('a value of %p is refused', (value) => {
    expect(configWith({ VELMORA_DEV_STAGE_TIMEOUT_MS: value }).error).toMatch(/whole number/);
  });
});
