/**
 * `/auth/v1`: the sign-ins the app uses (guest, e-mail link or code with PKCE, identity
 * token, Google), token refresh, sign-out, the current user and the passkey list, answering
 * as the hosted auth service does so supabase-js behaves the same against either.
 */
import { Hono } from 'hono';
import { logout, passkeyCeremony, passkeys, user } from './account';
import { authorize } from './authorize';
import { createAuthContext, type AuthDeps } from './context';
import { API_VERSION, refusalOf, routeNotFound } from './errors';
import { sendOtp, signUp, verifyLink, verifyToken } from './signIn';
import { token } from './token';

export type { AuthOptions } from './context';
export { allowedRedirect } from './redirects';
export { prepareAuthSchema, sweepAuthState } from './state';

/** Builds the auth service. */
export function createAuth(deps: AuthDeps): Hono {
  const auth = createAuthContext(deps);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('x-supabase-api-version', API_VERSION);
  });
  app.onError((err, c) => {
    const e = refusalOf(err, () =>
      deps.log.error(`auth ${c.req.method} ${c.req.path} failed`, err),
    );
    c.header('x-supabase-api-version', API_VERSION);
    return c.json(e.body(), e.status as 400);
  });

  app.post('/signup', signUp(auth));
  app.post('/otp', sendOtp(auth));
  app.get('/verify', verifyLink(auth));
  app.post('/verify', verifyToken(auth));
  app.post('/token', token(auth));
  app.get('/authorize', authorize(auth));
  app.post('/logout', logout(auth));
  app.get('/user', user(auth));
  app.get('/passkeys', passkeys(auth));
  app.all('/passkeys/*', passkeyCeremony);
  app.all('*', routeNotFound);
  return app;
}
