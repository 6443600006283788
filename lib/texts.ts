// The words and short formats every screen shares: error sentences, option lists, room-kind
// names, key warnings, verification texts, and the formats of times, ids and links. Nothing
// here keeps state or does input or output; only `sentTime` reads the phone's time zone.

import {
  INVITE_FRAGMENT_RE,
  keyChanged,
  type RoomKind,
  type RoomMember,
  type RoomSummary,
} from '@larkvel/core';

/** A choice counted in seconds, as the timer and lifetime pickers show it. */
export interface SecondsOption {
  s: number;
  label: string;
}

/** A choice of how many times a secret may be viewed. */
export interface ViewsOption {
  n: number;
  label: string;
}

/** Message and room timers, in the order the pickers show them. */
export const TIMERS: readonly SecondsOption[] = [
  { s: 10, label: '10s' },
  { s: 30, label: '30s' },
  { s: 60, label: '1m' },
  { s: 300, label: '5m' },
  { s: 3600, label: '1h' },
  { s: 86400, label: '24h' },
];

/** Lifetimes of rooms, invites and secrets. */
export const LIFETIMES: readonly SecondsOption[] = [
  { s: 3600, label: '1 hour' },
  { s: 86400, label: '1 day' },
  { s: 604800, label: '7 days' },
];

/** How many views a one-time secret allows. */
export const SECRET_VIEWS: readonly ViewsOption[] = [
  { n: 1, label: 'Once' },
  { n: 3, label: '3 times' },
  { n: 5, label: '5 times' },
  { n: 10, label: '10 times' },
];

/** The viewer timer of a one-time secret; 0 is no timer. */
export const SECRET_TIMERS: readonly SecondsOption[] = [
  { s: 0, label: 'Off' },
  { s: 10, label: '10s' },
  { s: 30, label: '30s' },
  { s: 60, label: '60s' },
];

/** The full name of each room kind. */
export const KIND_NAME: Readonly<Record<RoomKind, string>> = {
  quick: 'Quick Chat',
  secret: 'Secret Chat',
  business: 'Business Room',
};

/** The one-word name of each room kind. */
export const KIND_SHORT: Readonly<Record<RoomKind, string>> = {
  quick: 'Quick',
  secret: 'Secret',
  business: 'Business',
};

/** Status of a member the server no longer lists; without a full stop, as the member list shows it. */
export const UNLISTED_NOTE = 'Not listed by the server: this device can still read the chat';

/** Note on a member whose listed key once differed from the one the chat holds. */
export const KEY_HISTORY_NOTE = 'The server once showed a different key for them; compare again.';

/** Notice on a room whose sync stopped on a member key it cannot trust. */
export const KEY_STOP_NOTICE =
  'This chat stopped updating because a member’s key doesn’t match. Don’t trust it until you’ve checked with them.';

/** Note on an invite made by someone who joined through a link without the owner's key. */
export const INVITE_UNPINNED_NOTE =
  'This invite can’t carry the owner’s key because you joined with an older link.';

/** Notice on a room whose local copy no longer recognises its owner. */
export const OWNER_UNRECOGNISED_NOTICE =
  'Your copy of this chat no longer recognises its owner. Don’t trust it until you’ve checked with them.';

/** Notice on a room joined through an invite that named no owner. */
export const UNPINNED_NOTICE =
  'This invite didn’t carry the owner’s key, so the app can’t confirm who runs this chat. Ask for a new invite.';

/** The codes with which a room's sync stops on a key it cannot trust. */
export const KEY_SYNC_CODES = ['member_key_mismatch', 'invite_owner_mismatch'] as const;

const FALLBACK_ERROR = 'Something went wrong. Try again.';

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  access_code_wrong: 'That access code isn’t right.',
  invite_invalid: 'This invite has expired, been used or been revoked.',
  rate_limited: 'Too many attempts. Wait a few minutes and try again.',
  not_signed_in: 'Sign in first.',
  not_owner: 'Only the room’s owner can do that.',
  room_closed: 'This chat has ended.',
  weak_code: 'Use an access code of at least 6 characters.',
  not_configured: 'Chat isn’t configured on this deployment yet.',
  file_too_large: 'Files can be up to 50 MB.',
  empty_file: 'That file is empty.',
  upload_failed: 'The file couldn’t be uploaded. Try again.',
  view_once_sent: 'You sent this as view once, so it can’t be opened on your side.',
  gone: 'That file has already been opened or has expired.',
  no_local_state: 'You haven’t been let into this chat yet. Wait for the owner, then try again.',
  invite_owner_mismatch:
    'We couldn’t confirm this chat: the device letting you in isn’t the owner your invite named. Don’t trust this chat. Check with the person who invited you, and ask the owner for a new invite.',
  member_key_mismatch:
    'This member’s key doesn’t match the chat. Don’t trust this chat until you’ve checked with them.',
  keystore_unavailable: 'This phone’s chat keys are missing.',
  report_failed: 'The report couldn’t be sent. Try again.',
  secret_gone: 'This secret has already been opened, or it has expired.',
  bad_key: 'This link’s key doesn’t match the secret. Ask the sender to share it again.',
  send_backlog:
    'Too many of your messages here haven’t gone through. Once you’re back online, send one of them again.',
};

/** The code of a thrown value: its `code` when that is text, else the empty text. */
export function errorCode(e: unknown): string {
  if (typeof e !== 'object' || e === null) return '';
  const code: unknown = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The sentence a screen shows for an error code. */
export function friendlyError(code: string): string {
  // An own-key test, so that codes such as "constructor" fall back like any unknown code.
  return Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code]! : FALLBACK_ERROR;
}

// Whole units with halves rounding up, as the labels round.
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** A short remaining time: 42s, 1:05, 5h, 3d; nothing below 0s. */
export function countdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) {
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  }
  const hours = Math.floor(seconds / 3600);
  if (hours < 48) return `${hours}h`;
  return `${roundHalfUp(hours / 24)}d`;
}

/** The label of a timer: its `TIMERS` label, or seconds, minutes or hours. */
export function ttlLabel(seconds: number): string {
  const row = TIMERS.find((timer) => timer.s === seconds);
  if (row) return row.label;
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${roundHalfUp(seconds / 60)}m`;
  return `${roundHalfUp(seconds / 3600)}h`;
}

/** A message bubble's timer line: the timer until it starts, then the time left. */
export function timerText(ttl: number, expiresAt: number | null | undefined, now: number): string {
  if (expiresAt == null) return `${ttlLabel(ttl)} once read`;
  return `${countdown(expiresAt - now)} left`;
}

/** The local time of day of a moment, as 9:05 or 23:40. */
export function sentTime(ms: number): string {
  const at = new Date(ms);
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A four-character upper-case tag of an id. */
export function shortId(id: string): string {
  return id.replaceAll('-', '').slice(0, 4).toUpperCase();
}

/** The name shown for a member: the nickname, else a guest tag of the device. */
export function memberName(nickname: string | null | undefined, deviceId: string): string {
  return nickname ? nickname : `Guest ${shortId(deviceId)}`;
}

/** A room's title: its local name, else its kind and a short tag of its id. */
export function roomTitle(
  room: Pick<RoomSummary, 'id' | 'kind'> & { name?: string | null },
): string {
  return room.name ? room.name : `${KIND_NAME[room.kind]} · ${shortId(room.id)}`;
}

/** The line under a safety number that says how many devices read the chat. */
export function readersLine(n: number): string {
  return `${n} ${n === 1 ? 'device can' : 'devices can'} read this chat`;
}

/** How many members can read the chat; a member without `inGroup` counts by its state. */
export function readersOf(
  members: readonly (Pick<RoomMember, 'state'> & { inGroup?: boolean })[],
): number {
  return members.filter((member) => member.inGroup ?? member.state === 'active').length;
}

/** What comparing safety numbers with a member proves, for the verify view. */
export function verifyHint(name: string, ownerPinned = true): string {
  const compare = 'Compare these numbers in person or on a call.';
  if (ownerPinned) {
    return `${compare} If they match, the key this chat holds for ${name} is really theirs.`;
  }
  return `${compare} If they match on both screens, your messages reach ${name}’s real device. Everyone who can read this chat is in the member list: check that both screens show the same devices, and verify each one you don’t recognise.`;
}

/** The line shown when a scanned safety number matches a member's. */
export function scanMatchLine(name: string, pinned = true): string {
  const match = `The numbers match. The key this chat holds for ${name} is really theirs.`;
  return pinned ? match : `${match} Check the member list for devices you don’t recognise.`;
}

/** A link with its fragment, where keys travel, hidden behind six bullets. */
export function maskLink(link: string): string {
  const hash = link.indexOf('#');
  return hash < 0 ? link : `${link.slice(0, hash)}#••••••`;
}

// The invite fragment's own grammar, unanchored, after a "#". The look-ahead refuses a token
// or pin that runs on, so an over-long one fails whole instead of matching a shorter prefix;
// a full stop may still end the sentence the link stands in.
const BASE64URL_CHAR = '[A-Za-z0-9_-]';
const INVITE_IN_TEXT = new RegExp(
  `#(${INVITE_FRAGMENT_RE.source.replace(/^\^|\$$/g, '')})(?!${BASE64URL_CHAR}|\\.${BASE64URL_CHAR})`,
  'g',
);
// A secret link's path (with any trailing slashes or query) right before its "#": what follows
// is the secret's key, which is never read as an invite token (a 43-character key has the form
// of one), whatever the host.
const SECRET_PATH_BEFORE = new RegExp(`/s/${BASE64URL_CHAR}+/*(?:\\?[^#\\s]*)?$`);

/** The invite fragment (token and optional owner pin) in a pasted or scanned text, or null. */
export function inviteTokenFrom(text: string | null | undefined): string | null {
  if (!text) return null;
  const trimmed = text.trim();
  for (const match of trimmed.matchAll(INVITE_IN_TEXT)) {
    if (!SECRET_PATH_BEFORE.test(trimmed.slice(0, match.index))) return match[1]!;
  }
  return null;
}

/** Whether a member's key no longer matches what the user verified, for the screens' warnings. */
export { keyChanged };
