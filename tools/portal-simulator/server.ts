import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ApiContext, handleApi, type RecordedRequest } from './api';
import { assetLinksPath, sendAssetLinks } from './assetLinks';
import { handleDeviceCheck } from './deviceCheck/handler';
import { DeviceCheckRun } from './deviceCheck/run';
import { isAbortError, sendBody, sendHtml, wait } from './http';
import { handlePortal, isPortalPath } from './portal';
import { appMissingPage, notFoundPage } from './portalPages';
import { requestLogLine, type SeenRequest, SeenRequests } from './seenRequests';
import { SessionStore } from './sessions';
import {
  certFingerprints,
  defaultSettings,
  type SimulatorSettings,
  validateSettings,
} from './settings';
import { serveAppFile } from './staticFiles';

export interface RunningSimulator {
  /** For example http://127.0.0.1:54321 */
  origin: string;
  port: number;
  /** Read on every request, so a test may change it between requests. */
  settings: SimulatorSettings;
  /** Every /api request seen, in arrival order. */
  requests: RecordedRequest[];
  /** Every request seen (the latest few thousand), in arrival order. */
  seenRequests: readonly SeenRequest[];
  /** The device check's results and the behaviour of its running step. */
  deviceCheck: DeviceCheckRun;
  close(): Promise<void>;
}

interface ServerContext extends ApiContext {
  seen: SeenRequests;
  run: DeviceCheckRun;
  /** When each kept-alive connection last finished an answer. */
  idleSince: WeakMap<object, number>;
}

// Node's own default; a step with stale connections keeps them open far longer, as a phone's
// network can while the server has long forgotten them.
const keepAliveMs = 5000;
const staleKeepAliveMs = 10 * 60_000;

/** Breaks a request on purpose, as the running device-check step asks; true when it did. */
function breakForStep(
  req: IncomingMessage,
  res: ServerResponse,
  current: SeenRequest,
  context: ServerContext,
): boolean {
  const { run } = context;
  const path = new URL(current.path, 'http://simulator.invalid').pathname;
  // What the phone asks of the server: the API and the portal. The device-check pages stay up,
  // and so do the browser preview's own files, which a phone has in its APK.
  if (!path.startsWith('/api/') && !isPortalPath(path)) return false;
  if (run.outageState() === 'stopped') {
    // What a phone sees through adb reverse when nothing listens on the computer's port.
    current.broken = 'dropped: server stopped';
    res.socket?.destroy();
    return true;
  }
  const staleAfterMs = run.staleAfterMs();
  const idleSince = context.idleSince.get(req.socket);
  if (
    staleAfterMs !== undefined &&
    current.isReusedConnection &&
    idleSince !== undefined &&
    current.time - idleSince > staleAfterMs
  ) {
    current.broken = 'reset: stale connection';
    req.socket.resetAndDestroy();
    return true;
  }
  return false;
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  context: ServerContext,
): Promise<void> {
  const current = context.seen.note(req);
  context.run.observe(current);
  if (context.settings.requestLog) {
    console.log(requestLogLine(current));
  }
  res.once('finish', () => context.idleSince.set(req.socket, Date.now()));
  if (breakForStep(req, res, current, context)) {
    context.run.touched();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://simulator.invalid');
  if (await handleDeviceCheck(req, res, url, current, context)) {
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    await handleApi(req, res, url, context);
    return;
  }
  if (url.pathname === assetLinksPath && (req.method === 'GET' || req.method === 'HEAD')) {
    sendAssetLinks(res, certFingerprints(context.settings));
    return;
  }
  if (isPortalPath(url.pathname) && (await pageHook(res, url, current, context))) {
    return;
  }
  if (await handlePortal(req, res, url, context.sessions)) {
    return;
  }
  const { appDir } = context.settings;
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  if (isRead && appDir !== undefined && (await serveAppFile(appDir, url.pathname, res))) {
    return;
  }
  if (isRead && appDir === undefined && (url.pathname === '/' || url.pathname === '/index.html')) {
    sendHtml(res, 200, appMissingPage());
    return;
  }
  sendHtml(res, 404, notFoundPage(url.pathname));
}

/** Applies the page hook; true when it took the request instead of the portal. */
async function pageHook(
  res: ServerResponse,
  url: URL,
  current: SeenRequest,
  context: ServerContext,
): Promise<boolean> {
  const { settings } = context;
  const { pageHook: hook, pageHookPath, hookDelayMs } = settings;
  if (hook === 'none' || (pageHookPath !== undefined && !url.pathname.startsWith(pageHookPath))) {
    return false;
  }
  // A drop on a reused connection is resent by the browser's network stack: no load failed yet.
  const isResent = settings.pageHookCountsLoads && hook === 'drop' && current.isReusedConnection;
  if (settings.pageHookTimes !== undefined && !isResent) {
    if (settings.pageHookTimes === 0) return false;
    settings.pageHookTimes -= 1;
  }
  switch (hook) {
    case 'hang':
      current.broken = 'held: page hook';
      context.run.touched();
      return true;
    case 'drop':
      current.broken = 'dropped: page hook';
      context.run.touched();
      res.socket?.destroy();
      return true;
    case 'loop':
      // A page that sends the browser back to itself, for ever.
      res.writeHead(302, { location: `${url.pathname}${url.search}`, 'cache-control': 'no-store' });
      res.end();
      return true;
    case 'slow':
      await wait(hookDelayMs, context.signal);
      return false;
  }
}

export async function startPortalSimulator(
  options: Partial<SimulatorSettings> = {},
): Promise<RunningSimulator> {
  const settings: SimulatorSettings = { ...defaultSettings, ...options };
  validateSettings(settings);
  const lifetime = new AbortController();
  const run = new DeviceCheckRun(settings, settings.deviceCheckFile);
  const context: ServerContext = {
    settings,
    sessions: new SessionStore(),
    requests: [],
    seen: new SeenRequests(),
    signal: lifetime.signal,
    run,
    idleSince: new WeakMap(),
  };
  const server = createServer((req, res) => {
    server.keepAliveTimeout = run.staleAfterMs() === undefined ? keepAliveMs : staleKeepAliveMs;
    route(req, res, context).catch((error: unknown) => {
      if (isAbortError(error)) {
        return;
      }
      console.error('portal simulator:', error);
      if (!res.headersSent) {
        sendBody(
          res,
          500,
          'text/plain; charset=utf-8',
          'The portal simulator failed; see its log.',
        );
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket) => context.seen.noteConnection(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    origin: `http://${host}:${port}`,
    port,
    settings,
    requests: context.requests,
    seenRequests: context.seen.list,
    deviceCheck: run,
    close: () => {
      // Idempotent: a test may stop the simulator early and its teardown close it again.
      closing ??= new Promise<void>((resolve, reject) => {
        lifetime.abort();
        run.flush();
        // Hanging hooks keep their connections open; they would hold close() forever.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
      return closing;
    },
  };
}
