import { startPortalSimulator, type RunningSimulator } from './server';
import type { SimulatorSettings } from './settings';

/** Helpers for the simulator's tests: requests shaped as the app sends them, cookies by hand. */
export const appHeaders: Record<string, string> = {
  accept: 'application/json',
  'user-agent': 'VelmoraApp/1.0 (android)',
  'x-velmora-app-version': '1.0.0',
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-cache, no-store',
  pragma: 'no-cache',
};

/** Header overrides: a value of undefined leaves that header out. */
export type HeaderChanges = Record<string, string | undefined>;

export function withChanges(changes: HeaderChanges = {}): Record<string, string> {
  const headers: Record<string, string> = { ...appHeaders };
  for (const [name, value] of Object.entries(changes)) {
    if (value === undefined) {
      delete headers[name];
    } else {
      headers[name] = value;
    }
  }
  return headers;
}

export function postWebSession(
  origin: string,
  body: string | Uint8Array,
  options: { cookie?: string; headers?: HeaderChanges } = {},
): Promise<Response> {
  const headers = withChanges(options.headers);
  if (options.cookie !== undefined) {
    headers.cookie = options.cookie;
  }
  return fetch(`${origin}/api/mobile/web-session`, {
    method: 'POST',
    headers,
    // A copy is backed by a plain ArrayBuffer, which fetch's body type asks for.
    body: typeof body === 'string' ? body : new Uint8Array(body),
    redirect: 'manual',
  });
}

export function getAppUpdate(
  origin: string,
  query: string,
  options: { headers?: HeaderChanges; signal?: AbortSignal } = {},
): Promise<Response> {
  const headers = withChanges({ 'content-type': undefined, ...options.headers });
  return fetch(`${origin}/api/mobile/app-update${query}`, {
    headers,
    redirect: 'manual',
    signal: options.signal,
  });
}

export function getPage(url: string, cookie?: string): Promise<Response> {
  return fetch(url, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
}

/** The Set-Cookie line of the named cookie, if the response set it. */
export function setCookieLine(response: Response, name: string): string | undefined {
  return response.headers.getSetCookie().find((line) => line.startsWith(`${name}=`));
}

/** "name=value" of a Set-Cookie line, ready for a Cookie header. */
export function cookiePair(line: string | undefined): string {
  if (line === undefined) {
    throw new Error('Expected the response to set the cookie.');
  }
  return line.split(';')[0] ?? '';
}

export function attributesOf(line: string): string[] {
  return line
    .split(';')
    .slice(1)
    .map((attribute) => attribute.trim().toLowerCase());
}

/**
 * One simulator for a test file's tests, started before them and closed after them; the settings a
 * test changes are put back after it. The returned object reads the running simulator's fields.
 */
export function simulatorForTests(): RunningSimulator {
  let running: RunningSimulator | undefined;
  let initialSettings: SimulatorSettings;
  const current = (): RunningSimulator => {
    if (running === undefined) {
      throw new Error('The simulator starts in beforeAll.');
    }
    return running;
  };

  beforeAll(async () => {
    running = await startPortalSimulator();
    initialSettings = { ...running.settings };
  });
  afterEach(() => {
    Object.assign(current().settings, initialSettings);
  });
  afterAll(() => current().close());

  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get settings() {
      return current().settings;
    },
    get requests() {
      return current().requests;
    },
    get seenRequests() {
      return current().seenRequests;
    },
    get deviceCheck() {
      return current().deviceCheck;
    },
    close: () => current().close(),
  };
}
