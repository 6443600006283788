// The web API as the local server mounts it: its database, mail, keys and log, and push
// providers from the environment.
import type { Hono } from 'hono';
import type { ApiContext as ServerContext } from '../server';
import { createApi } from './api';
import { pushFromEnv } from './pushConfig';

/** Builds the API for `startServer` from what the server has opened. */
export function createServerApi(ctx: ServerContext): Hono {
  const push = pushFromEnv(ctx.env, (line) => ctx.log.warn(line));
  for (const platform of push.configured)
    ctx.log.info(`push for ${platform} goes to its push service`);
  return createApi({
    db: ctx.db,
    sendMail: (mail) => ctx.mail.sendMail(mail),
    push: push.provider,
    verifyAccessToken: (token) => ctx.keys.verify(token),
    log: (line) => ctx.log.error(`web API: ${line}`),
    devPushOutbox: ctx.settings.dev
      ? { outbox: push.outbox, serviceKey: ctx.keys.serviceKey }
      : undefined,
  });
}
