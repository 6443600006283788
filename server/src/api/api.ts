// The service's web API as a Hono app, to be served on its own origin beside the gateway.
import { type Context, Hono } from 'hono';
import { isUnavailable } from '../db';
import { requestAddress } from '../gateway/address';
import type { RouteContext, ApiDeps } from './context';
import { ApiError } from './errors';
import { DEFAULT_LIMITS } from './limits';
import { notifyRoute } from './notify';
import { openRoute } from './open';
import { reportRoute } from './report';
import { unlockSendRoute, unlockVerifyRoute } from './unlock';

type Route = (api: RouteContext, c: Context) => Promise<Response>;

const routes: Record<string, Route> = {
  '/api/open': openRoute,
  '/api/unlock/send': unlockSendRoute,
  '/api/unlock/verify': unlockVerifyRoute,
  '/api/chat/notify': notifyRoute,
  '/api/chat/report': reportRoute,
};

/** Builds the web API over the given database, senders and token check. */
export function createApi(deps: ApiDeps): Hono {
  const api: RouteContext = {
    db: deps.db,
    sendMail: deps.sendMail,
    push: deps.push,
    verifyAccessToken: deps.verifyAccessToken,
    clientAddress: deps.clientAddress ?? requestAddress,
    locate: deps.locate ?? (() => ({ country: null, region: null, city: null, area: null })),
    limits: { ...DEFAULT_LIMITS, ...deps.limits },
    log: deps.log ?? ((line) => console.error(`[api] ${line}`)),
  };

  const app = new Hono();
  for (const [path, route] of Object.entries(routes)) {
    app.post(path, (c) => route(api, c));
    app.all(path, (c) => c.json({ error: 'method_not_allowed' }, 405, { Allow: 'POST' }));
  }
  const dev = deps.devPushOutbox;
  if (dev) {
    app.get('/__dev/push', (c) => {
      if (c.req.header('apikey') !== dev.serviceKey) return c.json({ error: 'not_allowed' }, 401);
      const token = c.req.query('token');
      return c.json(dev.outbox.sent.filter((m) => token === undefined || m.token === token));
    });
  }
  app.notFound((c) => c.json({ error: 'not_found' }, 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.body(), err.status, err.headers);
    // A passing outage, which the database has already put in the server's log.
    if (isUnavailable(err)) return c.json({ error: 'server_error' }, 503);
    // The caller learns only that it failed; the details stay in the server's log.
    api.log(
      `${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.message : String(err)}`,
    );
    return c.json({ error: 'server_error' }, 500);
  });
  return app;
}
