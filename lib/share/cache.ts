// The share cache: the folder of the app's cache where every share's files lie, one subfolder
// per share named by its nonce, and the test of which URIs lie directly in such a folder.

import { Paths } from 'expo-file-system';

/** The cache folder that holds the shares' folders. */
export const SHARE_DIR = 'share-intent';

/** A share's nonce: 24 lower-case hexadecimal digits (12 random bytes). */
export const SHARE_NONCE_RE = /^[0-9a-f]{24}$/;

/** The share cache's URI, ending in "/share-intent/". Throws when the cache can't be read. */
export function shareCacheDir(): string {
  return `${Paths.cache.uri.replace(/\/+$/, '')}/${SHARE_DIR}/`;
}

/** The URI of a share's own folder, ending in "/"; none for a nonce of the wrong form. */
export function shareDirFor(nonce: unknown): string | null {
  if (typeof nonce !== 'string' || !SHARE_NONCE_RE.test(nonce)) return null;
  return `${shareCacheDir()}${nonce}/`;
}

// Percent-encoded dots, slashes and backslashes: a reader that decodes the URI would climb
// out of the folder or into a subfolder through them.
const ENCODED_STEP = /%(2e|2f|5c)/i;

/**
 * Whether a URI names an entry directly in a folder (given with its final "/"): nothing after
 * the folder but one name, which is neither "." nor "..", holds no separator, plain or
 * percent-encoded, and decodes.
 */
export function isDirectChild(uri: unknown, dir: string): uri is string {
  if (typeof uri !== 'string' || !uri.startsWith(dir)) return false;
  const name = uri.slice(dir.length);
  if (name === '' || name === '.' || name === '..') return false;
  if (/[/\\]/.test(name) || ENCODED_STEP.test(name)) return false;
  try {
    decodeURIComponent(name);
  } catch {
    return false;
  }
  return true;
}
