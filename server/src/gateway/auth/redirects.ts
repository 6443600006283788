/**
 * Where a sign-in sends the browser back to: a redirect on the allow-list, with the PKCE
 * code in its query or the session in its fragment.
 */
import type { SessionJson } from './sessions';

const unsafeUrl = /[\s\u0000-\u001f\u007f]/;

/** The redirect asked for when it is on the allow-list (exactly, or with a path, query or fragment after it), else the first entry. */
export function allowedRedirect(candidate: unknown, allowed: string[]): string {
  if (typeof candidate === 'string' && candidate && !unsafeUrl.test(candidate)) {
    for (const a of allowed) {
      if (candidate === a || ['/', '?', '#'].some((s) => candidate.startsWith(a + s)))
        return candidate;
    }
  }
  return allowed[0]!;
}

/** `url` with `params` added to its query, or in place of its fragment. */
export function withParams(
  url: string,
  params: Record<string, string>,
  where: 'query' | 'fragment',
): string {
  const encoded = new URLSearchParams(params).toString();
  const [base, fragment] = url.split('#', 2) as [string, string | undefined];
  if (where === 'fragment') return `${base}#${encoded}`;
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}${fragment !== undefined ? `#${fragment}` : ''}`;
}

/** A session as the fragment of a redirect carries it, with the sign-in's type. */
export function sessionFragment(s: SessionJson, type: string): Record<string, string> {
  return {
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type,
  };
}
