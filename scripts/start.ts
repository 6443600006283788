// `npm start`: the local backend of `npm run server`, with the browser app built for it
// (`dist/web`, when missing or outdated) and served on the web API's origin.
//
// While a build is made, the page says so and reloads itself until the app is there; a build
// made for another backend is never served. A failed build leaves the backend running: the
// phone app needs nothing more, and the page says the browser app did not build.

import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { localHost, startLocalBackend, stopOnSignal, type WebAppStatus } from '@larkvel/server';
import { freePort } from './web/freePort';
import { buildWebApp, prepareWebApp, ROOT, WebBuildError } from './web/webBuild';

const WEB_DIR = join(ROOT, 'dist', 'web');
const LOG = join(ROOT, 'dist', 'web-build.log');

function apiPortSetting(): number {
  const value = Number(process.env.API_PORT ?? 54320);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    process.stderr.write(`could not start: API_PORT must be a port number\n`);
    process.exit(1);
  }
  return value;
}

// The browser app's development setting accepts only a loopback origin.
const { host } = localHost();
const originHost = ['127.0.0.1', '0.0.0.0', '', '::'].includes(host)
  ? '127.0.0.1'
  : host === 'localhost'
    ? 'localhost'
    : null;

async function main(): Promise<void> {
  const apiPort = apiPortSetting() || (await freePort());
  const origin = originHost && `http://${originHost}:${apiPort}`;

  // Nothing is served from the folder until it is known to hold a build for this backend.
  let status: WebAppStatus = 'building';
  const { server, lines } = await startLocalBackend({
    apiPort,
    ...(origin && {
      webAppDir: WEB_DIR,
      webAppStatus: () => status,
      extraRedirectUrls: [`${origin}/auth`],
    }),
  });
  const build = new AbortController();
  stopOnSignal(server, () => build.abort());

  process.stdout.write(
    (origin
      ? `Larkvel is running at ${origin}\n`
      : `The browser app is served on a loopback HOST only; ${host} serves the backend alone.\n`) +
      lines.join('\n') +
      '\n',
  );

  if (origin) {
    const config = {
      localOrigin: origin,
      supabaseUrl: server.url,
      supabaseAnonKey: server.anonKey,
    };
    const buildIt = async (reason: string) => {
      process.stdout.write(`Building the browser app, as ${reason} (output in ${LOG})…\n`);
      mkdirSync(join(ROOT, 'dist'), { recursive: true });
      const log = createWriteStream(LOG);
      try {
        await buildWebApp(WEB_DIR, config, {
          onOutput: (chunk) => log.write(chunk),
          signal: build.signal,
        });
      } finally {
        log.end();
      }
    };
    try {
      const built = await prepareWebApp(WEB_DIR, config, buildIt, (next) => (status = next));
      if (built) process.stdout.write(`The browser app is built: open ${origin}\n`);
    } catch (err) {
      if (!build.signal.aborted) {
        const why = err instanceof WebBuildError ? err.message : String(err);
        process.stderr.write(
          `The browser app did not build (${why}); see ${LOG}. The backend keeps running.\n`,
        );
      }
    }
  }
}

void main();
