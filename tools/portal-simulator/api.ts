import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { type ApiAnswer, jsonAnswer, ruleBroken } from './answers';
import { appUpdateAnswer } from './appUpdate';
import { type Endpoint, hookAnswer } from './hooks';
import {
  BodyTooLargeError,
  isAbortError,
  parseCookies,
  readBody,
  requestHostname,
  requestOrigin,
  sendBody,
  wait,
} from './http';
import { apiSessionCookie, type SessionStore } from './sessions';
import type { HookMode, SimulatorSettings } from './settings';
import { checkAppUpdateRequest, checkWebSessionRequest } from './strictness';
import { webSessionAnswer } from './webSession';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Decoded leniently; a test after exact bytes sends them itself. */
  body: string;
  /** Milliseconds since the epoch when the body had arrived. */
  time: number;
}

export interface ApiContext {
  settings: SimulatorSettings;
  sessions: SessionStore;
  requests: RecordedRequest[];
  /** Aborted when the simulator closes, ending every delay. */
  signal: AbortSignal;
}

/** A real answer, or one of the hooks that break the connection itself. */
type Outcome = ApiAnswer | 'hang' | 'drop' | 'huge';

const endpoints: Record<string, { endpoint: Endpoint; method: string }> = {
  '/api/mobile/app-update': { endpoint: 'app-update', method: 'GET' },
  '/api/mobile/web-session': { endpoint: 'web-session', method: 'POST' },
};

async function withHook(
  hook: HookMode,
  endpoint: Endpoint,
  context: ApiContext,
  realAnswer: () => ApiAnswer,
): Promise<Outcome> {
  if (hook === 'hang' || hook === 'drop' || hook === 'huge') {
    return hook;
  }
  if (hook === 'slow') {
    await wait(context.settings.hookDelayMs, context.signal);
  }
  return hookAnswer(hook, endpoint) ?? realAnswer();
}

async function answerFor(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  context: ApiContext,
): Promise<Outcome> {
  const route = endpoints[url.pathname];
  if (!route) {
    return jsonAnswer(404, {
      success: false,
      message: `There is no API endpoint ${url.pathname}.`,
    });
  }
  if (req.method !== route.method) {
    return jsonAnswer(405, {
      success: false,
      message: `${url.pathname} answers ${route.method} only, not ${req.method}.`,
    });
  }
  const { settings } = context;
  // Rules come before hooks: a broken app request is refused even while a hook is set.
  if (route.endpoint === 'app-update') {
    const check = checkAppUpdateRequest(req.headers, url.searchParams);
    if (!check.ok) {
      return ruleBroken(check.message);
    }
    return withHook(settings.updateHook, 'app-update', context, () =>
      appUpdateAnswer(check.value, settings, requestHostname(req)),
    );
  }
  const check = checkWebSessionRequest(req.headers, body);
  if (!check.ok) {
    return ruleBroken(check.message);
  }
  return withHook(settings.sessionHook, 'web-session', context, () =>
    webSessionAnswer(check.value, {
      sessions: context.sessions,
      settings,
      portalOrigin: settings.publicOrigin ?? requestOrigin(req),
      apiCookie: parseCookies(req.headers.cookie).get(apiSessionCookie),
    }),
  );
}

function write(res: ServerResponse, answer: ApiAnswer, settings: SimulatorSettings): void {
  const headers: Record<string, string | string[]> = { ...answer.headers };
  if (settings.apiCacheSeconds > 0) {
    headers['cache-control'] = `public, max-age=${settings.apiCacheSeconds}`;
  }
  if (answer.location !== undefined) {
    headers.location = answer.location;
  }
  if (answer.cookies && answer.cookies.length > 0) {
    headers['set-cookie'] = answer.cookies;
  }
  sendBody(res, answer.status, answer.contentType, answer.body, headers);
}

export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  context: ApiContext,
): Promise<void> {
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      write(res, jsonAnswer(413, { success: false, message: error.message }), context.settings);
      return;
    }
    throw error;
  }
  context.requests.push({
    method: req.method ?? '',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: req.headers,
    body: body.toString('utf8'),
    time: Date.now(),
  });
  await wait(context.settings.latencyMs, context.signal);
  let outcome: Outcome;
  try {
    outcome = await answerFor(req, url, body, context);
  } catch (error) {
    if (isAbortError(error)) {
      throw error;
    }
    const message = error instanceof Error ? error.message : String(error);
    outcome = jsonAnswer(500, { success: false, message: `Simulator error: ${message}` });
  }
  if (outcome === 'drop') {
    dropAfterHead(res);
  } else if (outcome === 'huge') {
    await streamHugeAnswer(res, context.settings.hugeAnswerBytes, context.signal);
  } else if (outcome !== 'hang') {
    write(res, outcome, context.settings);
  }
}

/** The head and the start of a body, then the connection closes: a proxy or network that failed. */
function dropAfterHead(res: ServerResponse): void {
  const start = '{"success": true, "requi';
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(start.length + 40),
    'cache-control': 'no-store',
  });
  res.write(start, () => setTimeout(() => res.socket?.destroy(), 50));
}

/**
 * A valid JSON answer padded to `size` bytes, sent in pieces as the reader takes them, so the
 * simulator itself never holds it. Stops when the reader goes away.
 */
async function streamHugeAnswer(res: ServerResponse, size: number, signal: AbortSignal) {
  const head = '{"success":true,"required":false,"padding":"';
  const tail = '"}';
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  const piece = Buffer.alloc(64 * 1024, 0x78);
  let left = Math.max(0, size - head.length - tail.length);
  res.write(head);
  while (left > 0 && !res.destroyed && !signal.aborted) {
    const part = left >= piece.length ? piece : piece.subarray(0, left);
    left -= part.length;
    if (!res.write(part)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (!res.destroyed) res.end(tail);
}
