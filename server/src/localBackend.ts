/**
 * The local backend as a developer runs it (`npm run server`, `npm start`): the embedded
 * database in `.data/` at the repository root (or `LARKVEL_DATA_DIR`), or PostgreSQL when
 * `DATABASE_URL` is set. Development mode is on for a loopback address unless `LARKVEL_DEV=0`,
 * and off for any other unless `LARKVEL_DEV=1`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServerApi } from './api/serverApi';
import { startServer, type RunningServer } from './server';
import { redirectUrlsOf } from './settings';
import type { WebAppStatus } from './webApp/statusPage';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What `npm start` adds to the backend of `npm run server`. */
export interface LocalBackendOptions {
  /** The built browser app to serve on the web API's origin. */
  webAppDir?: string;
  /** Whether `webAppDir` may be served now. */
  webAppStatus?: () => WebAppStatus;
  /** The web API's port, over `API_PORT`. */
  apiPort?: number;
  /** Sign-in callbacks allowed beside those of `AUTH_REDIRECT_URLS`. */
  extraRedirectUrls?: string[];
}

/** The local backend's host as the environment gives it, and whether it is this machine's loopback. */
export function localHost(env: NodeJS.ProcessEnv = process.env): {
  host: string;
  loopback: boolean;
} {
  const host = env.HOST || '127.0.0.1';
  return { host, loopback: ['127.0.0.1', 'localhost', '::1'].includes(host) };
}

/**
 * Starts the backend, or says why it could not and exits; answers the running server and the
 * lines that tell a developer how to reach it.
 */
export async function startLocalBackend(
  opts: LocalBackendOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ server: RunningServer; lines: string[] }> {
  const dataDir = env.LARKVEL_DATA_DIR || join(root, '.data');
  const { host, loopback } = localHost(env);
  // Development mode lets anyone sign in as anyone (simulated providers) and read the mail,
  // so off this machine it takes an explicit LARKVEL_DEV=1.
  const devSetting = (env.LARKVEL_DEV ?? '').trim().toLowerCase();
  const dev = devSetting ? !['0', 'false', 'no', 'off'].includes(devSetting) : loopback;

  const server = await startServer({
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    dev,
    createApi: createServerApi,
    webAppDir: opts.webAppDir,
    webAppStatus: opts.webAppStatus,
    ...(opts.apiPort !== undefined && { apiPort: opts.apiPort }),
    ...(opts.extraRedirectUrls && {
      settings: { redirectUrls: [...redirectUrlsOf(env), ...opts.extraRedirectUrls] },
    }),
    env,
  }).catch((err: unknown) => {
    // A refusal to start is the operator's to fix: say what it is, without a stack.
    const e = err as { code?: string; message?: string };
    process.stderr.write(
      e.code === 'EADDRINUSE'
        ? `could not start: the port is taken (PORT and API_PORT choose others): ${e.message}\n`
        : `could not start: ${e.message ?? String(err)}\n`,
    );
    process.exit(1);
  });

  // The service key opens everything, so it is not printed: it goes beside the secret it derives from.
  const serviceKeyFile = join(dataDir, 'service-key');
  writeFileSync(serviceKeyFile, server.serviceKey + '\n', { mode: 0o600 });

  if (dev && !loopback) {
    process.stderr.write(
      `warning: development mode on ${host}: anyone who reaches it can sign in as any user\n`,
    );
  }

  const lines = [
    'Larkvel local backend is running.',
    `  supabaseUrl      ${server.url}`,
    `  supabaseAnonKey  ${server.anonKey}`,
    `  auth             ${server.url}/auth/v1`,
    `  rest             ${server.url}/rest/v1`,
    `  storage          ${server.url}/storage/v1`,
    `  realtime         ${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket`,
    ...(server.apiUrl ? [`  web API          ${server.apiUrl}`] : []),
    `  database         ${env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${join(dataDir, 'pg')}`}`,
    `  service key      in ${serviceKeyFile}`,
    ...(dev && !server.settings.smtpUrl
      ? [
          `  mail outbox      GET ${server.url}/__dev/outbox?to=<address> with the service key as apikey`,
        ]
      : []),
    ...(dev && server.apiUrl
      ? [
          `  push outbox      GET ${server.apiUrl}/__dev/push?token=<push token> with the service key as apikey`,
        ]
      : []),
  ];
  return { server, lines };
}

/** Stops the server on SIGINT or SIGTERM, then exits; `before` runs first (a build to end). */
export function stopOnSignal(server: RunningServer, before: () => void = () => {}): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    before();
    await server.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
