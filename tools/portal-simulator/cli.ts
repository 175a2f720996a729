import { parseArgs } from 'node:util';

import { accounts } from './fixtures';
import { startPortalSimulator } from './server';
import {
  defaultSettings,
  hookModes,
  isHookMode,
  isPageHookMode,
  isWebUrlForm,
  pageHookModes,
  type SimulatorSettings,
  webUrlForms,
} from './settings';

type Kind = 'text' | 'number' | 'hook' | 'pageHook' | 'form' | 'switch';

/** One flag and one environment variable per setting; the flag wins. */
const options: {
  key: keyof SimulatorSettings;
  flag: string;
  env: string;
  kind: Kind;
  help: string;
}[] = [
  { key: 'host', flag: 'host', env: 'VELMORA_SIM_HOST', kind: 'text', help: 'address to bind' },
  { key: 'port', flag: 'port', env: 'VELMORA_SIM_PORT', kind: 'number', help: '0 = a free port' },
  {
    key: 'appDir',
    flag: 'app-dir',
    env: 'VELMORA_SIM_APP_DIR',
    kind: 'text',
    help: "folder of the app's web export",
  },
  {
    key: 'latencyMs',
    flag: 'latency-ms',
    env: 'VELMORA_SIM_LATENCY_MS',
    kind: 'number',
    help: 'delay before every API answer',
  },
  {
    key: 'minimumVersion',
    flag: 'minimum-version',
    env: 'VELMORA_SIM_MINIMUM_VERSION',
    kind: 'text',
    help: 'lower versions must update',
  },
  {
    key: 'latestVersion',
    flag: 'latest-version',
    env: 'VELMORA_SIM_LATEST_VERSION',
    kind: 'text',
    help: 'version offered by a required update',
  },
  {
    key: 'downloadHost',
    flag: 'download-host',
    env: 'VELMORA_SIM_DOWNLOAD_HOST',
    kind: 'text',
    help: "host of the download address (default: the request's host)",
  },
  {
    key: 'webUrlForm',
    flag: 'web-url-form',
    env: 'VELMORA_SIM_WEB_URL_FORM',
    kind: 'form',
    help: webUrlForms.join(' | '),
  },
  {
    key: 'appCertFingerprints',
    flag: 'app-cert-fingerprints',
    env: 'VELMORA_SIM_APP_CERT_FINGERPRINTS',
    kind: 'text',
    help: "SHA-256 fingerprints of the app's signing certificates for /.well-known/assetlinks.json",
  },
  {
    key: 'publicOrigin',
    flag: 'public-origin',
    env: 'VELMORA_SIM_PUBLIC_ORIGIN',
    kind: 'text',
    help: "origin of one-time links (default: the request's)",
  },
  {
    key: 'updateHook',
    flag: 'update-hook',
    env: 'VELMORA_SIM_UPDATE_HOOK',
    kind: 'hook',
    help: hookModes.join(' | '),
  },
  {
    key: 'sessionHook',
    flag: 'session-hook',
    env: 'VELMORA_SIM_SESSION_HOOK',
    kind: 'hook',
    help: hookModes.join(' | '),
  },
  {
    key: 'hookDelayMs',
    flag: 'hook-delay-ms',
    env: 'VELMORA_SIM_HOOK_DELAY_MS',
    kind: 'number',
    help: "delay of the 'slow' hooks",
  },
  {
    key: 'hugeAnswerBytes',
    flag: 'huge-answer-bytes',
    env: 'VELMORA_SIM_HUGE_ANSWER_BYTES',
    kind: 'number',
    help: "size of the 'huge' API answer",
  },
  {
    key: 'pageHook',
    flag: 'page-hook',
    env: 'VELMORA_SIM_PAGE_HOOK',
    kind: 'pageHook',
    help: pageHookModes.join(' | '),
  },
  {
    key: 'pageHookPath',
    flag: 'page-hook-path',
    env: 'VELMORA_SIM_PAGE_HOOK_PATH',
    kind: 'text',
    help: 'portal path prefix the page hook applies to (default: every page)',
  },
  {
    key: 'pageHookTimes',
    flag: 'page-hook-times',
    env: 'VELMORA_SIM_PAGE_HOOK_TIMES',
    kind: 'number',
    help: 'how many requests the page hook takes (default: every one)',
  },
  {
    key: 'requestLog',
    flag: 'request-log',
    env: 'VELMORA_SIM_REQUEST_LOG',
    kind: 'switch',
    help: 'on | off: print method, path and user agent of every request',
  },
  {
    key: 'apiCacheSeconds',
    flag: 'api-cache-seconds',
    env: 'VELMORA_SIM_API_CACHE_SECONDS',
    kind: 'number',
    help: 'API answers say caches may keep them this long',
  },
];

// From a terminal the request log is on: the device check reads the user agents from it.
const cliDefaults: SimulatorSettings = { ...defaultSettings, port: 8787, requestLog: true };

function usage(): string {
  const lines = options.map(({ key, flag, env, help }) => {
    const fallback = cliDefaults[key];
    const shown =
      fallback === undefined
        ? 'unset'
        : typeof fallback === 'boolean'
          ? fallback
            ? 'on'
            : 'off'
          : String(fallback);
    return `  --${flag.padEnd(18)} ${env.padEnd(30)} ${help} [${shown}]`;
  });
  const hooks = [
    'API hooks: hang = never answers; slow = answers after the hook delay; drop = sends the head',
    '  and part of the body, then closes the connection; huge = streams an answer of the huge size;',
    '  malformed-json, non-utf8, html-error, redirect, success-false = broken answers.',
    'Page hooks: hang = the page never answers; slow = after the hook delay; drop = the connection',
    '  closes without an answer; loop = the page redirects to itself.',
  ];
  return `Usage: npx tsx tools/portal-simulator/cli.ts [options]\n\n${lines.join('\n')}\n\n${hooks.join('\n')}\n`;
}

function convert(kind: Kind, name: string, text: string): string | number | boolean {
  switch (kind) {
    case 'number': {
      const value = Number(text);
      if (text.trim() === '' || !Number.isInteger(value)) {
        throw new Error(`${name} must be a whole number, not "${text}".`);
      }
      return value;
    }
    case 'hook':
      if (!isHookMode(text)) {
        throw new Error(`${name} must be one of ${hookModes.join(', ')}, not "${text}".`);
      }
      return text;
    case 'pageHook':
      if (!isPageHookMode(text)) {
        throw new Error(`${name} must be one of ${pageHookModes.join(', ')}, not "${text}".`);
      }
      return text;
    case 'form':
      if (!isWebUrlForm(text)) {
        throw new Error(`${name} must be one of ${webUrlForms.join(', ')}, not "${text}".`);
      }
      return text;
    case 'switch':
      if (text !== 'on' && text !== 'off') {
        throw new Error(`${name} must be on or off, not "${text}".`);
      }
      return text === 'on';
    case 'text':
      return text;
  }
}

export function settingsFromCommandLine(
  args: string[],
  env: NodeJS.ProcessEnv,
): SimulatorSettings | 'help' {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(options.map(({ flag }) => [flag, { type: 'string' as const }])),
    },
  });
  if (values.help) {
    return 'help';
  }
  const flags = values as Record<string, string | boolean | undefined>;
  const settings: Record<string, unknown> = { ...cliDefaults };
  for (const { key, flag, env: variable, kind } of options) {
    const flagValue = flags[flag];
    const text = typeof flagValue === 'string' ? flagValue : env[variable];
    // An empty value leaves an optional setting unset: an empty app folder would serve the cwd.
    if (text === undefined || (text === '' && cliDefaults[key] === undefined)) {
      continue;
    }
    settings[key] = convert(kind, typeof flagValue === 'string' ? `--${flag}` : variable, text);
  }
  // Each value was converted by the kind of its key above.
  return settings as unknown as SimulatorSettings;
}

/** The four test accounts, as a newcomer needs them to sign in. */
export function accountsSummary(): string {
  const { teacher, parent, locked, spacedPassword } = accounts;
  return [
    'Accounts:',
    `  ${teacher.username} / ${teacher.password}: signs in at once`,
    `  ${parent.username} / ${parent.password}: asks for the code ${parent.code}`,
    `  ${spacedPassword.username} / "${spacedPassword.password}": the spaces belong to the password`,
    `  ${locked.username} / ${locked.password}: locked (the server refuses it)`,
  ].join('\n');
}

/** What to tell a person whose simulator could not start; a busy port says how to pick another. */
export function startFailureMessage(error: unknown, port: number, command: string): string {
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    return (
      `Port ${port} is already in use (another simulator or preview may be running). ` +
      `Stop that one, or pick another port: ${command} -- --port ${port + 1}`
    );
  }
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  let settings: SimulatorSettings | 'help';
  try {
    settings = settingsFromCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error(usage());
    process.exit(2);
  }
  if (settings === 'help') {
    console.log(usage());
    return;
  }
  let simulator;
  try {
    simulator = await startPortalSimulator(settings);
  } catch (error) {
    console.error(startFailureMessage(error, settings.port, 'npm run simulator'));
    process.exit(1);
  }
  console.log(`Velmora portal simulator: ${simulator.origin}`);
  console.log(`Device check: ${simulator.origin}/device-check`);
  console.log(accountsSummary());
  const stop = (): void => {
    void simulator.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
