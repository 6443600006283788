/*
 * Checks the web app handler against real folders on disk, since its rules rest on real paths,
 * symlinks and file contents. The file-level hooks build one folder tree under a temporary base
 * and remove it at the end; later suites share it, and tests that need other contents make a
 * sibling folder under the same base. Most tests hand a Request straight to the handler and read
 * the Response, with no network between. The last suite starts the whole server and goes over
 * HTTP, to see how app routes and API routes share one origin.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createServerApi } from '../api/serverApi';
import { startServer, type RunningServer } from '../server';
import { precompress } from './compressed';
import { serveWebApp } from './serveWebApp';

/**
 * 32 hex digits, above the 16 that the handler's name pattern needs before it grants the year-long
 * cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const INDEX = '<!doctype html><title>app</title>';

/**
 * The served folder sits one level below the base, so the base can hold a file that a request must
 * not reach.
 */
let base: string;
let dir: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'larkvel-webapp-'));
  dir = join(base, 'web');
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await mkdir(join(dir, 'assets/fonts'), { recursive: true });
  await mkdir(join(dir, '.cache'));
  await writeFile(join(dir, 'index.html'), INDEX);
  await writeFile(join(dir, `_expo/static/js/web/entry-${HASH}.js`), 'console.log(1)');
  await writeFile(join(dir, `assets/fonts/Mono.${HASH}.ttf`), 'font');
  await writeFile(join(dir, 'favicon.ico'), 'icon');
  await writeFile(join(dir, 'metadata.json'), '{}');
  // The words in these bodies matter: "secret", "hidden" and "outside" are what the refusal test
  // searches for, so a leaked file shows up by its content.
  await writeFile(join(dir, '.stamp.json'), '{"secret":1}');
  await writeFile(join(dir, '.cache/x.js'), 'hidden');
  await writeFile(join(base, 'outside.txt'), 'outside');
  // Neither link has a dot or separator in its request path, so the segment check lets both
  // through; only comparing the resolved real path with the root stops them.
  await symlink(join(base, 'outside.txt'), join(dir, 'escape.txt'));
  await symlink(base, join(dir, 'up'));
  await symlink(join(dir, 'favicon.ico'), join(dir, 'alias.ico'));
});

// Recursive removal unlinks symlinks without following them, so the link back to the base causes
// no loop.
afterAll(() => rm(base, { recursive: true, force: true }));

/**
 * Makes a new handler per call, so no test depends on an earlier one. The host and port only make
 * the URL absolute; nothing connects to them.
 */
const get = (path: string, method = 'GET') =>
  serveWebApp(dir)(new Request(`http://127.0.0.1:1${path}`, { method }));

describe('serveWebApp', () => {
  it.each([
    // path, status, body, content type, cache
    ['/', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    [
      `/_expo/static/js/web/entry-${HASH}.js`,
      200,
      'console.log(1)',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      `/assets/fonts/Mono.${HASH}.ttf`,
      200,
      'font',
      'font/ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 200, 'icon', 'image/x-icon', 'no-cache'],
    ['/metadata.json', 200, '{}', 'application/json; charset=utf-8', 'no-cache'],
    // Routes of the app open the app.
    ['/s/AbC_12#key', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    ['/chat/join', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    ['/secrets/', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets', 200, INDEX, 'text/html; charset=utf-8', 'no-cache'],
    // A symlink inside the folder to a file inside it is that file.
    ['/alias.ico', 200, 'icon', 'image/x-icon', 'no-cache'],
  ])('GET %s answers %i', async (path, status, body, type, cache) => {
    // A route falls back to index.html when its last segment has no extension: "/assets" names a
    // folder, not a regular file, so it gets the page too. The fragment in "/s/AbC_12#key" is no
    // part of the pathname.
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    '/missing.js',
    `/_expo/static/js/web/entry-ffff.js`,
    '/.stamp.json',
    '/.cache/x.js',
    '/%2estamp.json',
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2F..%2Foutside.txt',
    '/assets/%2e%2e%5c..%5coutside.txt',
    '/escape.txt',
    '/up/outside.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('GET %s serves nothing', async (path) => {
    // Building the Request already resolves "/%2e%2e/outside.txt" to "/outside.txt", which is
    // simply missing. "..%2foutside.txt" stays one segment and is refused after decoding, and
    // "%E0%A4%A" is a broken escape that makes decoding throw.
    const res = await get(path);
    expect(res.status).toBe(404);
    // "doctype" is in the pattern so that falling back to index.html counts as a failure as well.
    expect(await res.text()).not.toMatch(/outside|hidden|secret|doctype/);
  });

  it('answers HEAD with the headers and no body, and refuses other methods', async () => {
    const head = await get('/favicon.ico', 'HEAD');
    expect(head.status).toBe(200);
    // "icon" is four bytes: HEAD reports the length GET would send, though its body is empty.
    expect(head.headers.get('content-length')).toBe('4');
    expect(await head.text()).toBe('');
    const post = await get('/favicon.ico', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  it('serves a build that appears after it started, and says so while there is none', async () => {
    const later = join(base, 'later');
    // One handler is kept for the whole test, made before its folder exists; a new one per request
    // would not show that the disk is looked at again each time.
    const serve = serveWebApp(later);
    const at = (path: string) => serve(new Request(`http://127.0.0.1:1${path}`));
    expect((await at('/')).status).toBe(503);
    await mkdir(later);
    // The folder now resolves but holds no index.html, which is a separate path to the same
    // "missing" answer.
    const waiting = await (await at('/s/x')).text();
    expect(waiting).toContain('The browser app is not built yet.');
    expect(waiting).toContain('<script src="/_larkvel/reload-when-built.js" defer></script>');
    await writeFile(join(later, 'index.html'), 'first');
    expect(await (await at('/s/x')).text()).toBe('first');
    await writeFile(join(later, 'index.html'), 'second');
    expect(await (await at('/s/x')).text()).toBe('second');
  });
});

describe('serveWebApp with the compressed forms of a build', () => {
  const BUNDLE = `/_expo/static/js/web/big-${HASH}.js`;
  // 37 characters repeated 200 times, 7400 in all: repetitive enough to shrink far below a
  // quarter.
  const source = 'console.log("a line of the bundle");\n'.repeat(200);
  let built: string;

  beforeAll(async () => {
    built = join(base, 'compressed');
    await mkdir(join(built, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(built, 'index.html'), INDEX);
    await writeFile(join(built, BUNDLE), source);
    // 4096 equal bytes would compress very well, so this file staying unencoded must come from its
    // type, not from a poor ratio.
    await writeFile(join(built, 'icon.png'), Buffer.alloc(4096, 7));
    // Has to follow the writes, as it works on the files already in the folder.
    await precompress(built);
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    // Accept-Encoding, the form served
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [null, 'none'],
    ['*', 'br'],
  ])('Accept-Encoding %p gets the %s form, which varies by that header', async (accept, form) => {
    const res = await serveWebApp(built)(
      new Request(`http://127.0.0.1:1${BUNDLE}`, {
        headers: accept === null ? {} : { 'accept-encoding': accept },
      }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(form === 'none' ? null : form);
    // Expected on the plain form too: a cache that stored it without this header could not tell
    // that other clients get different bytes.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // A Response built in memory is not decoded the way fetch decodes one, so these are the
    // encoded bytes, and the length header must count them.
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(body.byteLength));
    expect(decode[form]!(body).toString()).toBe(source);
    // For the 7400-character source the encoded body must stay under 1850 bytes.
    if (form !== 'none') expect(body.byteLength).toBeLessThan(source.length / 4);
  });

  it.each(['/index.html', '/', '/icon.png'])(
    '%s, small or compressed already, is served as it is',
    async (path) => {
      const res = await serveWebApp(built)(
        new Request(`http://127.0.0.1:1${path}`, { headers: { 'accept-encoding': 'br, gzip' } }),
      );
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(res.headers.get('vary')).toBeNull();
    },
  );
});

describe('serveWebApp while the folder may not be served', () => {
  it.each([
    // status, path, what the answer holds, whether the page reloads itself
    ['building', '/', 'being built for this backend', true],
    ['building', '/s/AbC_12', 'being built for this backend', true],
    ['failed', '/', 'did not build', false],
  ] as const)(
    '%s: GET %s says so instead of the build there',
    async (status, path, says, reloads) => {
      // The folder holds a complete build here, so a 503 shows that the status is consulted before
      // any file.
      const res = await serveWebApp(dir, { status: () => status })(
        new Request(`http://127.0.0.1:1${path}`),
      );
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      const page = await res.text();
      expect(page).toContain(says);
      expect(page).not.toContain(INDEX);
      expect(page.includes('reload-when-built.js')).toBe(reloads);
    },
  );

  it.each(['building', 'failed'] as const)(
    '%s: a file of the build there is not served',
    async (status) => {
      const res = await serveWebApp(dir, { status: () => status })(
        new Request(`http://127.0.0.1:1/_expo/static/js/web/entry-${HASH}.js`),
      );
      expect(res.status).toBe(503);
      expect(await res.text()).not.toContain('console.log');
    },
  );

  it('serves the build once it is ready', async () => {
    // The handler calls the status function on every request, so reassigning this variable changes
    // its next answer.
    let status: 'building' | 'ready' = 'building';
    const serve = serveWebApp(dir, { status: () => status });
    expect(await (await serve(new Request('http://127.0.0.1:1/'))).text()).not.toBe(INDEX);
    status = 'ready';
    expect(await (await serve(new Request('http://127.0.0.1:1/'))).text()).toBe(INDEX);
  });
});

describe('the web API origin with a web app', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the addresses must be read from the running
    // server.
    server = await startServer({
      port: 0,
      apiPort: 0,
      dev: true,
      quiet: true,
      env: {} as NodeJS.ProcessEnv,
      createApi: createServerApi,
      webAppDir: dir,
    });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.stop());

  it.each([
    // path, method, status, what the body holds
    ['/', 'GET', 200, INDEX],
    ['/chat/join', 'GET', 200, INDEX],
    ['/api/open', 'GET', 405, 'method_not_allowed'],
    ['/api/nothing', 'GET', 404, 'not_found'],
    ['/api/open', 'POST', 400, 'error'],
    ['/__dev/push', 'GET', 401, 'not_allowed'],
  ])('%s %s answers %i', async (path, method, status, holds) => {
    // "/api/nothing" has no extension and would pass for an app route, so its 404 shows that API
    // paths are split off first. Only POST gets a body, because fetch rejects one on GET.
    const res = await fetch(`${server.apiUrl}${path}`, {
      method,
      ...(method === 'POST' && { body: '{}', headers: { 'content-type': 'application/json' } }),
    });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(holds);
  });

  it('serves pages that no other site may frame, connecting only to their own origin and the backend', async () => {
    const page = await fetch(`${server.apiUrl}/chat/join`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // Splits the header into directive name and source list: "script-src 'self' x" becomes the key
    // "script-src" with ["'self'", "x"].
    const policy = new Map(
      page.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(' '))
        .map(([name, ...sources]) => [name, sources]),
    );
    const gateway = new URL(server.url);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The comparison is exact and ordered, so an additional source fails it: the page's own
    // origin, then the gateway's http origin, then the same host and port as ws.
    expect(policy.get('connect-src')).toEqual(["'self'", gateway.origin, `ws://${gateway.host}`]);
    // An asset is no page: it carries no policy of its own.
    const asset = await fetch(`${server.apiUrl}/favicon.ico`);
    expect(asset.headers.get('content-security-policy')).toBeNull();
  });
});
