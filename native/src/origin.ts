// The check of a configured web origin: only the service's own https origin passes, or a
// local one in a development build or the development setting's own, and only as a bare origin.

import { ALLOWED_HOSTS, LOCAL_ORIGIN } from './config';

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

/** Gives the origin of `url` when it is an accepted web origin; fails with a plain error otherwise. */
export function checkLarkvelUrl(name: string, url: string, allowInsecureDev = false): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`createRnEnv: ${name} is not an absolute URL`);
  }
  const scheme = parsed.protocol.toLowerCase();
  const host = parsed.hostname.toLowerCase();
  const local =
    (allowInsecureDev &&
      LOCAL_HOSTS.includes(host) &&
      (scheme === 'http:' || scheme === 'https:')) ||
    (LOCAL_ORIGIN !== null && parsed.origin === LOCAL_ORIGIN);
  // The parser drops a default port written out, so an empty port means "none or 443".
  const hosted = scheme === 'https:' && ALLOWED_HOSTS.includes(host) && parsed.port === '';
  if (!local && !hosted) {
    const [bare, www] = ALLOWED_HOSTS;
    const dev = allowInsecureDev ? ' (or http://localhost in a dev build)' : '';
    throw new Error(`createRnEnv: ${name} must be https://${bare} or https://${www}${dev}`);
  }
  if (parsed.username || parsed.password) {
    throw new Error(`createRnEnv: ${name} must not carry credentials`);
  }
  // The serialised URL is its origin and "/" exactly when there is no path, no query and no
  // fragment; an empty "?" or "#" still counts as one.
  if (parsed.href !== `${parsed.origin}/`) {
    throw new Error(`createRnEnv: ${name} must be an origin with no path, query or fragment`);
  }
  return parsed.origin;
}
