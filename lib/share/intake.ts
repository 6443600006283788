// What the app does with a checked share: where it goes (the secret viewer, the join screen or
// the share screen), with which route parameters, and how it is consumed once handled.

import { classify } from '../links';
import { clearPendingShare, getPendingShare, type PendingShare } from './bridge';
import { SHARE_NONCE_RE } from './cache';
import { SHARE_ROUTE } from './constants';
import { afterSweep, deleteShareDir } from './sweep';

/** The route parameters of the share screen, made from a share by `shareParams`. */
export interface ShareRouteParams {
  /** The shared text, unchanged; only when it holds more than white space. */
  text?: string;
  /** The shared files' URIs; only when there is at least one. */
  uris?: string[];
  /** The share's nonce, handed back to `consumeShare`. */
  nonce?: string;
  /** How many items the intake skipped, as decimal text; only when above 0. */
  dropped?: string;
}

/** The share screen's parameters for a share; none when it has neither a text nor a file. */
export function shareParams(pending: PendingShare | null | undefined): ShareRouteParams | null {
  if (!pending) return null;
  const params: ShareRouteParams = {};
  if (typeof pending.text === 'string' && /\S/.test(pending.text)) params.text = pending.text;
  if (Array.isArray(pending.uris) && pending.uris.length > 0) params.uris = [...pending.uris];
  if (params.text === undefined && !params.uris) return null;
  if (typeof pending.nonce === 'string' && SHARE_NONCE_RE.test(pending.nonce)) {
    params.nonce = pending.nonce;
  }
  const dropped = typeof pending.dropped === 'number' ? Math.floor(pending.dropped) : 0;
  if (dropped > 0) params.dropped = String(dropped);
  return params;
}

// The router decodes a route's parameters once more than its URL's query holds them, so each
// value is encoded twice: what the share screen reads is exactly what was shared (a "%" in a
// text stays, and a comma in a file's name stays inside that name).
const routeValue = (value: string): string => encodeURIComponent(encodeURIComponent(value));

/**
 * The share screen's route for its parameters. Each file is a parameter of its own, so the
 * screen reads the files as a list (a single file arrives as one text).
 */
export function shareHref(params: ShareRouteParams): string {
  const entries: [string, string][] = [];
  if (params.text !== undefined) entries.push(['text', params.text]);
  for (const uri of params.uris ?? []) entries.push(['uris', uri]);
  if (params.nonce !== undefined) entries.push(['nonce', params.nonce]);
  if (params.dropped !== undefined) entries.push(['dropped', params.dropped]);
  const query = entries.map(([key, value]) => `${key}=${routeValue(value)}`).join('&');
  return query ? `${SHARE_ROUTE}?${query}` : SHARE_ROUTE;
}

/** Where a share goes: a shared link opens its own screen, anything else the share screen. */
export type ShareRoute =
  | { kind: 'secret'; id: string; url: string }
  | { kind: 'invite'; url: string }
  | { kind: 'share'; params: ShareRouteParams };

/** The route of a share; none when there is nothing to show. */
export function routeFor(pending: PendingShare | null | undefined): ShareRoute | null {
  const params = shareParams(pending);
  if (!params) return null;
  // Only a text alone is a link to follow: with a file, the text goes with the file.
  if (params.text !== undefined && !params.uris) {
    const link = classify(params.text);
    if (link.kind === 'secret') return { kind: 'secret', id: link.id, url: link.url };
    if (link.kind === 'invite') return { kind: 'invite', url: link.url };
  }
  return { kind: 'share', params };
}

/**
 * Consumes a share once it is handled: forgets it as the Android pending share (only while it
 * is still the pending one) and deletes its folder. Never fails.
 */
export async function consumeShare(nonce?: string | null): Promise<void> {
  clearPendingShare(nonce ?? undefined);
  deleteShareDir(nonce);
}

/** The pending share of a platform, read once the latest sweep has finished (Android only). */
export async function readPendingShare(platform: string): Promise<PendingShare | null> {
  if (platform !== 'android') return null;
  await afterSweep();
  return getPendingShare();
}
