// The secret link, `<origin>/s/<id>#<key>`: the key rides only in the fragment, which
// browsers and servers never send on.

import { fromB64Url } from '../crypto';
import { LOCAL_ORIGIN } from '../webHost';
import { SECRET_LINK_HOSTS, SECRET_LINK_SCHEME } from './constants';
import type { SecretLinkParts } from './types';

const MAX_LINK_CHARS = 2048;
const KEY_CHARS = 43;
const KEY_BYTES = 32;

// After the "/s/" prefix: the id, an optional "/", an optional query, then the key.
const LINK_REST = /^([A-Za-z0-9]+)\/?(?:\?[^#]*)?#([A-Za-z0-9_-]+)$/;
const ID_CHARS = { min: 6, max: 32 };

/**
 * The id and key of a secret link on one of `hosts`, on the development setting's origin or in
 * the app's `scheme`, or none.
 */
export function parseSecretLink(
  text: unknown,
  hosts: readonly string[] = SECRET_LINK_HOSTS,
  scheme: string = SECRET_LINK_SCHEME,
): SecretLinkParts | null {
  if (typeof text !== 'string' || text.length > MAX_LINK_CHARS) return null;
  const link = text.trim();
  const lower = link.toLowerCase();
  const prefixes = [
    ...hosts.map((host) => `https://${host.toLowerCase()}/s/`),
    // The development setting's own origin is a host of secret links too.
    ...(LOCAL_ORIGIN === null ? [] : [`${LOCAL_ORIGIN}/s/`]),
    `${scheme.toLowerCase()}://s/`,
  ];
  const prefix = prefixes.find((p) => lower.startsWith(p));
  if (prefix === undefined) return null;
  const match = LINK_REST.exec(link.slice(prefix.length));
  if (!match) return null;
  const id = match[1]!;
  const keyB64 = match[2]!;
  if (id.length < ID_CHARS.min || id.length > ID_CHARS.max) return null;
  if (keyB64.length !== KEY_CHARS || fromB64Url(keyB64).length !== KEY_BYTES) return null;
  return { id, keyB64 };
}

/** The link of a secret: its id in the path and its key in the fragment. */
export function secretLink(origin: string, id: string, keyB64: string): string {
  return `${origin}/s/${id}#${keyB64}`;
}
