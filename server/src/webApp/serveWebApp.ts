// The built browser app on the web API's origin: its files as they are on disk, and index.html
// for every route, so links to the app's own pages open it. Files are read per request, so a
// build that finishes after the server started is served as soon as it is there.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

import { chooseForm } from './compressed';
import { pageHeaders } from './pagePolicy';
import { RELOAD_SCRIPT_PATH, reloadScript, statusAnswer, type WebAppStatus } from './statusPage';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// The bundler names what it emits by content, so those names never change their bytes.
const LONG_CACHE = 'public, max-age=31536000, immutable';
const hashed = (path: string) =>
  path.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path);

const notFound = () =>
  new Response('not found\n', {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' },
  });

/**
 * The request path's segments, or null for one that names nothing the app may serve: a parent
 * or current directory, a dot file or folder (the build's stamp among them), a separator or
 * NUL hidden in an escape.
 */
function segments(pathname: string): string[] | null {
  let decoded: string[];
  try {
    decoded = pathname.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const parts = decoded.filter((part) => part !== '');
  for (const part of parts) {
    if (part.startsWith('.') || /[/\\\0]/.test(part)) return null;
  }
  return parts;
}

/** The file's real path when it is a regular file inside the real `root`, else null. */
async function inside(root: string, path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dir` for GET and HEAD: the file a path names, or index.html for a path that names no
 * file and has no extension (an app route); a missing asset stays a 404 rather than a page.
 * `status` says whether the folder may be served now; while it may not (a build for another
 * backend lies there), every path says so instead. Pages, the status pages among them, carry
 * the app's security policy, which lets them connect to `backends` (origins).
 */
export function serveWebApp(
  dir: string,
  opts: { backends?: string[]; status?: () => WebAppStatus } = {},
): (req: Request) => Promise<Response> {
  const pagePolicy = pageHeaders(opts.backends ?? []);
  const status = opts.status ?? (() => 'ready');
  const withPolicy = (res: Response) => {
    if (res.headers.get('content-type')?.startsWith('text/html')) {
      for (const [name, value] of Object.entries(pagePolicy)) res.headers.set(name, value);
    }
    return res;
  };
  return async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { allow: 'GET, HEAD' } });
    }
    const head = req.method === 'HEAD';
    const pathname = new URL(req.url).pathname;
    if (pathname === RELOAD_SCRIPT_PATH) return reloadScript(head);
    const parts = segments(pathname);
    if (!parts) return notFound();
    const routeLike = extname(parts.at(-1) ?? '') === '';

    const now = status();
    if (now !== 'ready') return withPolicy(statusAnswer(now, routeLike, head));
    let root: string;
    try {
      root = await realpath(dir);
    } catch {
      return withPolicy(statusAnswer('missing', routeLike, head));
    }
    let file = parts.length > 0 ? await inside(root, join(root, ...parts)) : null;
    const route = !file && routeLike;
    if (route) {
      file = await inside(root, join(root, 'index.html'));
      if (!file) return withPolicy(statusAnswer('missing', true, head));
    }
    if (!file) return notFound();

    const { form, varies } = await chooseForm(file, req.headers.get('accept-encoding'));
    const body = await readFile(form?.path ?? file).catch(() => null);
    if (!body) return notFound();
    const type = TYPES[extname(file).toLowerCase()];
    const headers: Record<string, string> = {
      ...(type?.startsWith('text/html') && pagePolicy),
      'content-type': type ?? 'application/octet-stream',
      'content-length': String(body.byteLength),
      'cache-control': !route && hashed(pathname) ? LONG_CACHE : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(form && { 'content-encoding': form.encoding }),
      ...(varies && { vary: 'Accept-Encoding' }),
    };
    return new Response(head ? null : new Uint8Array(body), {
      status: 200,
      headers,
    });
  };
}

/** Whether a request belongs to the web API (or its development routes) rather than the app. */
export const isApiPath = (pathname: string) =>
  pathname === '/api' ||
  pathname.startsWith('/api/') ||
  pathname === '/__dev' ||
  pathname.startsWith('/__dev/');
