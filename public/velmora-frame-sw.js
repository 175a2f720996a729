/*
 * Browser preview only (the app's web build; Android never loads it). Android's web view runs
 * the app's channel script as each page commits, before the page's own scripts; a frame gives
 * its parent no such moment. This worker answers the portal frame's page loads on the app's
 * origin and puts that script first into their <head>. The script comes with the worker's own
 * address (its "start" parameter), so a restarted worker still has it.
 */
const startScript = new URL(self.location.href).searchParams.get('start') || '';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || request.destination !== 'iframe' || startScript === '') {
    return;
  }
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(withStartScript(request));
});

async function withStartScript(request) {
  const response = await fetch(request);
  const type = response.headers.get('content-type') || '';
  // Redirects, errors and files pass as they are; the browser follows a redirect itself.
  if (response.type === 'opaqueredirect' || !response.ok || !type.includes('text/html')) {
    return response;
  }
  const page = await response.text();
  const tag = `<script>${startScript.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(page);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page);
  const at = head ? head.index + head[0].length : doctype ? doctype[0].length : 0;
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(page.slice(0, at) + tag + page.slice(at), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
