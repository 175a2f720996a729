import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(filePath: string): string {
  return contentTypes[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under appDir for a URL path, or undefined when the path would leave the folder. */
export function appFilePath(appDir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) {
    return undefined;
  }
  const root = resolve(appDir);
  const target = resolve(root, `.${decoded === '/' ? '/index.html' : decoded}`);
  const inside = relative(root, target);
  if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..') {
    return undefined;
  }
  return target;
}

/**
 * Serves an existing file of the app's web export. Deliberately no fallback to index.html:
 * unknown paths must not hide the portal's own pages.
 */
export async function serveAppFile(
  appDir: string,
  urlPath: string,
  res: ServerResponse,
): Promise<boolean> {
  const filePath = appFilePath(appDir, urlPath);
  if (filePath === undefined) {
    return false;
  }
  const info = await stat(filePath).catch(() => undefined);
  if (!info?.isFile()) {
    return false;
  }
  res.writeHead(200, {
    'content-type': contentTypeOf(filePath),
    'content-length': String(info.size),
    'cache-control': 'no-cache',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done, fail) => {
    createReadStream(filePath).on('error', fail).on('end', done).pipe(res);
  });
  return true;
}
