/**
 * The local gateway: one origin that serves what supabase-js talks to on a hosted project
 * (auth, REST, storage, realtime) over the local database, behind the same API-key gate.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { isUnavailable, type Db } from '../db';
import type { MailSender, Outbox } from '../mail';
import { createAuth, type AuthOptions } from './auth';
import { apiKeyGate, apiKeyOf, bearerOf } from './http';
import type { Keys } from './keys';
import type { Log } from './log';
import { createRealtime, type Realtime } from './realtime';
import type { JoinLimits } from './realtime/admission';
import { createRest } from './rest';
import { createStorage, uploadingRoles } from './storage';
import type { BlobStore } from './storage/blobs';

export { prepareAuthSchema, sweepAuthState } from './auth';

/** What the gateway runs on. */
export interface GatewayDeps {
  db: Db;
  keys: Keys;
  mail: MailSender;
  /** The development outbox, readable at `/__dev/outbox` in development mode. */
  outbox: Outbox;
  blobs: BlobStore;
  log: Log;
  dev: boolean;
  auth: Omit<AuthOptions, 'dev'>;
  storageMaxBytes: number;
  /** Uploads one client address may start per minute. */
  storageUploadsPerAddress: number;
  /** The bounds on realtime channel joins. */
  realtime: JoinLimits;
  /** The gateway's origin as links should name it. */
  publicUrl: () => string;
}

/** The gateway: its HTTP handler and the realtime service for the upgrade requests. */
export interface Gateway {
  fetch: (req: Request) => Response | Promise<Response>;
  realtime: Realtime;
}

// Paths a browser opens from an e-mail or an OAuth redirect, without the project's key.
const OPEN_PATHS = new Set(['/auth/v1/verify', '/auth/v1/authorize', '/auth/v1/callback']);

/** Builds the gateway. */
export async function createGateway(deps: GatewayDeps): Promise<Gateway> {
  const { db, keys, log } = deps;
  const app = new Hono();

  // Browser builds of the app call the gateway from their own origin, as they call a hosted project.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'authorization',
        'apikey',
        'content-type',
        'x-client-info',
        'x-supabase-api-version',
        'accept-profile',
        'content-profile',
        'prefer',
        'x-upsert',
        'x-metadata',
        'cache-control',
        'range',
      ],
      exposeHeaders: ['content-range', 'content-length', 'etag', 'x-supabase-api-version'],
      maxAge: 86400,
    }),
  );

  if (deps.dev) {
    // Development only: the outbox, for tests in other processes and for the developer.
    app.get('/__dev/outbox', (c) => {
      const key = bearerOf(c.req.raw) ?? apiKeyOf(c.req.raw);
      if (!key || keys.apiKeyRole(key) !== 'service_role')
        return c.json({ message: 'service key required' }, 401);
      const to = c.req.query('to')?.trim().toLowerCase();
      const all = deps.outbox.messages();
      return c.json(to ? all.filter((m) => m.to.toLowerCase() === to) : all);
    });
  }

  app.use(
    '*',
    apiKeyGate(keys, (c) => c.req.method === 'GET' && OPEN_PATHS.has(c.req.path)),
  );
  app.route(
    '/auth/v1',
    createAuth({
      db,
      keys,
      mail: deps.mail,
      log,
      options: { ...deps.auth, dev: deps.dev },
      publicUrl: deps.publicUrl,
    }),
  );
  app.route('/rest/v1', createRest({ db, keys, log }));
  app.route(
    '/storage/v1',
    createStorage({
      db,
      keys,
      blobs: deps.blobs,
      maxBytes: deps.storageMaxBytes,
      uploadsPerAddress: deps.storageUploadsPerAddress,
      uploaders: await uploadingRoles(db),
      log,
    }),
  );

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((err, c) => {
    // The database says once in the log that it went away.
    if (isUnavailable(err)) return c.json({ message: 'The database is unavailable' }, 503);
    log.error(`${c.req.method} ${c.req.path} failed`, err);
    return c.json({ message: 'An unexpected error occurred' }, 500);
  });

  const realtime = await createRealtime({ db, keys, log, limits: deps.realtime });
  return { fetch: app.fetch, realtime };
}
