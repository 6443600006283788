// The test harness for code that must run in a real browser: the test page bundled with
// esbuild, served on loopback, and opened in headless Chromium driven by playwright-core.

import { build } from 'esbuild';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export type { LarkvelTest, PageBackend, PageMessage } from './page';

const PAGE_ENTRY = fileURLToPath(new URL('./page.ts', import.meta.url));

// Chromium without a GPU, updates, sync or first-run work: a quiet, quick test browser.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's executable: `LARKVEL_CHROMIUM` when set, else the first on the PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.LARKVEL_CHROMIUM) return env.LARKVEL_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // Not here; look on.
      }
    }
  }
  return null;
}

/** The test page's script, bundled for the browser. */
export async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const HTML =
  '<!doctype html><meta charset="utf-8"><title>core</title><script type="module" src="/page.js"></script>';

// Headers that belong to one connection, not to the request passed on.
const HOP_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
]);

/** A request the page's server passed on to the web API, and the status it answered. */
export interface ForwardedRequest {
  method: string;
  path: string;
  status: number;
}

async function forward(req: IncomingMessage, target: string): Promise<Response> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string' && !HOP_HEADERS.has(name)) headers.set(name, value);
  }
  return fetch(new URL(req.url ?? '/', target), {
    method: req.method,
    headers,
    body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
  });
}

async function answer(res: ServerResponse, response: Response): Promise<void> {
  res.writeHead(response.status, {
    'content-type': response.headers.get('content-type') ?? 'text/plain',
  });
  res.end(Buffer.from(await response.arrayBuffer()));
}

/** A loopback server of the page; "/api/" is passed on to the web API, as a deployed site does. */
export async function servePage(
  script: string,
  apiUrl?: string,
): Promise<{ origin: string; forwarded: ForwardedRequest[]; close(): Promise<void> }> {
  const forwarded: ForwardedRequest[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://page').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HTML);
    } else if (path === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (path.startsWith('/api/') && apiUrl) {
      forward(req, apiUrl)
        .then((response) => {
          forwarded.push({ method: req.method ?? '', path, status: response.status });
          return answer(res, response);
        })
        .catch(() => res.writeHead(502).end());
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    forwarded,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Headless Chromium on a fresh profile, with one page open. */
export async function launchChromium(
  executablePath: string,
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'larkvel-chromium-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      context,
      page,
      async close() {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await rm(profile, { recursive: true, force: true });
    throw err;
  }
}
