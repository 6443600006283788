// The sign-in callback link: where the auth service sends OAuth and e-mail sign-ins back.

import { literal } from '../regExp';
import { AUTH_REDIRECT_URL } from './redirect';

export { AUTH_REDIRECT_URL };

// The redirect link itself, then an optional "/", then the query or fragment or nothing.
const CALLBACK = new RegExp(`^${literal(AUTH_REDIRECT_URL)}\\/?(?=$|[?#])`, 'i');

/** The parameters of a callback link, the fragment's over the query's; none for another link. */
export function parseAuthCallback(url: unknown): Record<string, string> | null {
  if (typeof url !== 'string') return null;
  const head = CALLBACK.exec(url);
  if (!head) return null;
  const rest = url.slice(head[0].length);
  const hash = rest.indexOf('#');
  const query = (hash < 0 ? rest : rest.slice(0, hash)).replace(/^\?/, '');
  const fragment = hash < 0 ? '' : rest.slice(hash + 1);
  const params: Record<string, string> = {};
  for (const piece of [...query.split('&'), ...fragment.split('&')]) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    try {
      const name = decode(at < 0 ? piece : piece.slice(0, at));
      params[name] = at < 0 ? '' : decode(piece.slice(at + 1));
    } catch {
      // A broken escape drops only its own pair.
    }
  }
  return params;
}

const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
