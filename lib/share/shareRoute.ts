// The share screen's reading of its route: the shared text, the files (always a list), the
// share's nonce and whether the intake skipped anything; and the rules of its room choice.

import type { RoomSummary } from '@larkvel/core';

import { MAX_ATTACHMENT_BYTES } from '../files';

/** The share screen's route parameters as the router hands them over. */
export type ShareRouteInput = Record<string, string | string[] | undefined>;

/** What the share screen was given. */
export interface SharedContent {
  /** The shared text; the empty text when there is none. */
  text: string;
  /** The shared files' URIs, in order. */
  uris: string[];
  /** The share's nonce, handed back when the share is consumed. */
  nonce: string | undefined;
  /** Whether the intake skipped some items. */
  skipped: boolean;
}

/**
 * Reads the route. The files are a list: each is its own parameter, and a single file is one
 * text that is never split (a file's name may hold a comma).
 */
export function readShareRoute(params: ShareRouteInput): SharedContent {
  const { text, uris, nonce, dropped } = params;
  const list = Array.isArray(uris) ? uris : typeof uris === 'string' ? [uris] : [];
  return {
    text: typeof text === 'string' ? text : '',
    uris: list.filter((uri): uri is string => typeof uri === 'string'),
    nonce: typeof nonce === 'string' ? nonce : undefined,
    skipped: typeof dropped === 'string' && Number(dropped) > 0,
  };
}

/** The URI of the file the screen offers: the first that is not blank. */
export function sharedFileUri(content: SharedContent): string | undefined {
  return content.uris.find((uri) => uri.trim() !== '');
}

/** Whether a file is too large to send into a chat. */
export const tooLargeToSend = (size: number): boolean => size > MAX_ATTACHMENT_BYTES;

/**
 * The room chosen after the rooms were loaded (again): the one chosen before, even when a
 * reload no longer lists it (then no row shows as chosen and nothing can be sent, so the
 * choice never moves to another chat unseen); the first room when none was chosen.
 */
export function keptSelection(
  rooms: readonly RoomSummary[],
  selected: string | null,
): string | null {
  return selected ?? rooms[0]?.id ?? null;
}
