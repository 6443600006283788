/**
 * Starts the whole local backend in this process: the database (embedded, or PostgreSQL by
 * URL), the gateway on one origin and, when given one, the web API on a second.
 */
import { createAdaptorServer } from '@hono/node-server';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, writeDatabaseLimits, type Db } from './db';
import { createGateway, prepareAuthSchema, sweepAuthState } from './gateway';
import { createConnectionGate, SERVER_OPTIONS } from './gateway/connections';
import { createKeys, type Keys } from './gateway/keys';
import { createLog, type Log } from './gateway/log';
import { unref } from './gateway/timers';
import { createBlobStore, type BlobStore } from './gateway/storage/blobs';
import { followDeletions, sweepBlobs } from './gateway/storage';
import { createOutbox, createSmtpSender, type MailSender, type Outbox } from './mail';
import { loadSettings, type Settings, type SettingsInput } from './settings';
import { startPurge } from './api/retention';
import { isApiPath, serveWebApp } from './webApp/serveWebApp';
import type { WebAppStatus } from './webApp/statusPage';

/** What a web API is built from when `startServer` mounts one. */
export interface ApiContext {
  db: Db;
  keys: Keys;
  settings: Settings;
  mail: MailSender;
  blobs: BlobStore;
  log: Log;
  /** The gateway's origin. */
  gatewayUrl: string;
  /** The environment the server was started with, for what the API reads from it (push credentials). */
  env: NodeJS.ProcessEnv;
}

/** Makes the web API's request handler; `startServer` serves it on `apiPort`. */
export type CreateApi = (ctx: ApiContext) => {
  fetch: (req: Request, env?: unknown) => Response | Promise<Response>;
};

/** Options of `startServer`; anything not given comes from the environment (`env`). */
export interface StartOptions {
  /** Keeps the database, objects and generated secret here; in memory when left out. */
  dataDir?: string;
  /** PostgreSQL instead of the embedded database. */
  databaseUrl?: string;
  port?: number;
  apiPort?: number;
  host?: string;
  dev?: boolean;
  /** Further settings, over the environment's. */
  settings?: SettingsInput;
  /** The web API to serve on its own origin (`createServerApi` is the service's own). */
  createApi?: CreateApi;
  /** A built browser app to serve on the web API's origin, for every path outside the API's. */
  webAppDir?: string;
  /** Whether `webAppDir` may be served now (by default whenever it holds a build). */
  webAppStatus?: () => WebAppStatus;
  /** Only warnings and errors in the log. */
  quiet?: boolean;
  /** The environment to read settings from (default `process.env`). */
  env?: NodeJS.ProcessEnv;
}

/** A started server and what clients need to reach it. */
export interface RunningServer {
  /** The gateway's origin: what supabase-js is given. */
  url: string;
  /** The web API's origin, when one was mounted. */
  apiUrl?: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  db: Db;
  /** The development outbox (empty when mail goes out over SMTP). */
  outbox: Outbox;
  settings: Settings;
  stop(): Promise<void>;
}

const SWEEP_MS = 10 * 60_000;

function origin(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

async function close(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the database, the gateway, (with `createApi`) the web API, and the periodic purge of what has ended. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = loadSettings(
    {
      ...opts.settings,
      dataDir: opts.dataDir,
      databaseUrl: opts.databaseUrl,
      ...(opts.port !== undefined && { port: opts.port }),
      ...(opts.apiPort !== undefined && { apiPort: opts.apiPort }),
      ...(opts.host !== undefined && { host: opts.host }),
      ...(opts.dev !== undefined && { dev: opts.dev }),
    },
    opts.env ?? process.env,
  );
  const log = createLog(opts.quiet);
  const keys = await createKeys(settings.jwtSecret, settings);
  const cleanups: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const fn of cleanups.splice(0).reverse())
      await fn().catch((err) => log.error('stopping', err));
  };

  try {
    const db = await openDatabase({
      dataDir: settings.dataDir && join(settings.dataDir, 'pg'),
      url: settings.databaseUrl,
      log,
    });
    cleanups.push(() => db.close());
    await prepareAuthSchema(db);
    await writeDatabaseLimits(db, settings);

    const blobDir = settings.dataDir
      ? join(settings.dataDir, 'storage')
      : await mkdtemp(join(tmpdir(), 'larkvel-storage-'));
    if (!settings.dataDir) cleanups.push(() => rm(blobDir, { recursive: true, force: true }));
    const blobs = await createBlobStore(blobDir);

    const outbox = createOutbox();
    let mail: MailSender = outbox;
    if (settings.smtpUrl) {
      const smtp = createSmtpSender(settings.smtpUrl, settings.mailFrom);
      cleanups.push(async () => smtp.close());
      mail = smtp;
    }

    let publicUrl = settings.publicUrl ?? '';
    const gateway = await createGateway({
      db,
      keys,
      mail,
      outbox,
      blobs,
      log,
      dev: settings.dev,
      auth: settings,
      storageMaxBytes: settings.storageMaxBytes,
      storageUploadsPerAddress: settings.storageUploadsPerAddress,
      realtime: {
        maxChannels: settings.realtimeMaxChannels,
        joinsPerSocket: settings.realtimeJoinsPerSocket,
        joinsPerAddress: settings.realtimeJoinsPerAddress,
      },
      publicUrl: () => publicUrl,
    });
    cleanups.push(() => gateway.realtime.close());

    const connections = createConnectionGate({
      perAddress: settings.connectionsPerAddress,
      headersTimeoutSeconds: settings.headersTimeoutSeconds,
      idleTimeoutSeconds: settings.idleTimeoutSeconds,
    });
    const server = createAdaptorServer({
      fetch: gateway.fetch,
      hostname: settings.host,
      serverOptions: SERVER_OPTIONS,
    }) as Server;
    connections.watch(server);
    server.on('upgrade', (req, socket, head) => {
      if (!gateway.realtime.handleUpgrade(req, socket, head)) socket.destroy();
    });
    const port = await listen(server, settings.port, settings.host);
    cleanups.push(() => close(server));
    const url = origin(settings.host, port);
    publicUrl ||= url;

    let apiUrl: string | undefined;
    if (opts.createApi) {
      const env = opts.env ?? process.env;
      const api = opts.createApi({ db, keys, settings, mail, blobs, log, gatewayUrl: url, env });
      const backends = [url, ...(settings.publicUrl ? [settings.publicUrl] : [])];
      const webApp = opts.webAppDir
        ? serveWebApp(opts.webAppDir, { backends, status: opts.webAppStatus })
        : null;
      const apiServer = createAdaptorServer({
        // The API's limits count per client address, which it reads from the connection the
        // adaptor hands along with the request.
        fetch: webApp
          ? (req: Request, env: unknown) =>
              isApiPath(new URL(req.url).pathname) ? api.fetch(req, env) : webApp(req)
          : api.fetch,
        hostname: settings.host,
        serverOptions: SERVER_OPTIONS,
      }) as Server;
      connections.watch(apiServer);
      const apiPort = await listen(apiServer, settings.apiPort, settings.host);
      cleanups.push(() => close(apiServer));
      apiUrl = origin(settings.host, apiPort);
    }

    cleanups.push(await followDeletions(db, blobs, log));
    // What has ended (rooms, rows, files) goes on the database's own schedule; the deleted
    // objects' bytes follow through `followDeletions`.
    cleanups.push(startPurge(db, (err) => log.error('purge', err)));
    const sweep = () =>
      Promise.all([
        sweepBlobs(db, blobs).catch((err) => log.error('storage sweep', err)),
        sweepAuthState(db).catch((err) => log.error('auth sweep', err)),
      ]);
    await sweep();
    const timer = unref(setInterval(sweep, SWEEP_MS));
    cleanups.push(async () => clearInterval(timer));

    if (settings.dev) log.info('development mode: Google and Apple sign-in are simulated');
    log.info(
      settings.smtpUrl
        ? 'mail goes out over SMTP'
        : 'mail goes to the development outbox, not to anyone',
    );
    return {
      url,
      apiUrl,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      jwtSecret: settings.jwtSecret,
      db,
      outbox,
      settings,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
