// The strict grammar of the app's own links: what a link of this service may look like, to the
// character, with nothing loosely matched. Also the share extension's wake-up URL and the
// forgetting of the URL that opened the app.

import * as Linking from 'expo-linking';
import { ALLOWED_HOSTS, LOCAL_ORIGIN } from '@larkvel/native/config';

import { clearIntentData } from '../share/bridge';

/** A link the strict grammar reads: a safety number, a secret, an invite or the sign-in callback. */
export type ParsedLink =
  | { kind: 'verify'; digits: string }
  | { kind: 'secret'; id: string; key: string }
  | { kind: 'invite'; token: string; pin?: string }
  | { kind: 'auth' };

const MAX_CHARS = 2048;
// JavaScript's \s is Unicode white space; the controls U+0000 to U+001F beside it.
const BLANK_OR_CONTROL = /[\s\u0000-\u001f]/;
const VERIFY = /^larkvel-verify:([0-9]+)$/i;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
const SECRET_PATH = /^\/s\/([^/]+)$/;
// 57 symbols: no I, O, l, 0 or 1.
const SECRET_ID = /^[A-HJ-NP-Za-km-z2-9]{10}$/;
const SECRET_KEY = /^[A-Za-z0-9_-]{43}$/;
const INVITE = /^([A-Za-z0-9_-]{32,128})(?:\.(1[A-Za-z0-9_-]{64}))?$/;
const SHARE_WAKE = /^larkvel:\/\/dataurl=[A-Za-z0-9_-]+(?:[?#][\s\S]*)?$/i;

/** Reads a link of the app exactly; anything else, or anything that is not text, gives none. */
export function parseLarkvelLink(text: unknown): ParsedLink | null {
  if (typeof text !== 'string') return null;
  const link = text.trim();
  if (!link || link.length > MAX_CHARS || BLANK_OR_CONTROL.test(link)) return null;

  const verify = VERIFY.exec(link);
  if (verify) return verify[1]!.length === 60 ? { kind: 'verify', digits: verify[1]! } : null;

  const scheme = SCHEME.exec(link);
  if (!scheme) return null;
  const rest = link.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  const fragment = hash < 0 ? null : rest.slice(hash + 1);
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const query = beforeHash.indexOf('?');
  const place = query < 0 ? beforeHash : beforeHash.slice(0, query);
  const slash = place.indexOf('/');
  const rawHost = slash < 0 ? place : place.slice(0, slash);
  const path = slash < 0 ? '' : place.slice(slash);
  // The development setting's own origin, exactly as configured (its port included).
  if (LOCAL_ORIGIN !== null && `${scheme[0]}${rawHost}` === LOCAL_ORIGIN) {
    return pathLink(withoutTrailingSlashes(path), fragment);
  }
  // User information, a port or an IPv6 literal: never a link of this service.
  if (!rawHost || /[@:[\]]/.test(rawHost)) return null;
  const host = rawHost.toLowerCase();

  switch (scheme[1]!.toLowerCase()) {
    case 'https':
      return ALLOWED_HOSTS.includes(host) ? pathLink(withoutTrailingSlashes(path), fragment) : null;
    case 'larkvel':
      if (host === 'auth') return path === '' || path === '/' ? { kind: 'auth' } : null;
      // The host stands for the first path segment: larkvel://s/<id> reads as /s/<id>.
      return pathLink(withoutTrailingSlashes(`/${host}${path}`), fragment);
    default:
      return null;
  }
}

function pathLink(path: string, fragment: string | null): ParsedLink | null {
  if (fragment === null) return null;
  const secret = SECRET_PATH.exec(path);
  if (secret) {
    const id = secret[1]!;
    return SECRET_ID.test(id) && SECRET_KEY.test(fragment)
      ? { kind: 'secret', id, key: fragment }
      : null;
  }
  if (path === '/chat/join') {
    const invite = INVITE.exec(fragment);
    if (!invite) return null;
    const pin = invite[2];
    return pin ? { kind: 'invite', token: invite[1]!, pin } : { kind: 'invite', token: invite[1]! };
  }
  return null;
}

const withoutTrailingSlashes = (path: string) => path.replace(/\/+$/, '');

/** Whether the strict grammar reads the text as a secret link. */
export const isSecretLink = (text: unknown): boolean => parseLarkvelLink(text)?.kind === 'secret';

/** Whether the strict grammar reads the text as an invite link. */
export const isInviteLink = (text: unknown): boolean => parseLarkvelLink(text)?.kind === 'invite';

/** Whether the text is the URL with which the share extension wakes the app. */
export function isShareWakeUrl(text: unknown): boolean {
  return typeof text === 'string' && SHARE_WAKE.test(text.trim());
}

/** Forgets the URL that opened the app, so a link already acted on is not acted on again. */
export function forgetLinkingURL(): void {
  try {
    Linking.clearInitialURL();
  } catch {
    // Nothing remembered, or nothing to clear it with: either way it is not read again.
  }
  try {
    clearIntentData();
  } catch {
    // The launch intent keeps its data; the routes that read it check what they take.
  }
}
