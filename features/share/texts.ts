// The share screen's own texts.

import type { RoomSummary } from '@larkvel/core';

import { KIND_NAME, ttlLabel } from '../../lib/texts';

/** The texts of the share screen. */
export const SHARE_TEXTS = {
  title: 'Send with Larkvel',
  linkTitle: 'One-time link',
  sharedText: 'Shared text',
  onlyFirstFile: 'Only the first file is sent. Share the others one at a time.',
  skipped: 'Some items were skipped.',
  tooLarge: 'Files can be up to 50 MB.',
  viewOnce: 'View once',
  viewOnceLine: 'Opens one time, then it’s gone for everyone.',
  sendTo: 'Send to a chat',
  loading: 'Loading…',
  noRooms: 'No active chats on this phone. Make a one-time link instead.',
  makeLink: 'Make a one-time link instead',
  send: 'Encrypt and send',
  sending: 'Encrypting…',
  roomsFailed: 'Chats couldn’t load. You can still make a link.',
} as const;

/** The accessibility label of the shared file's card. */
export const sharedFileLabel = (size: string): string => `Shared file, ${size}`;

/** The line under the shared file's name. */
export const sharedFileLine = (size: string): string =>
  `${size} · encrypted on this phone before upload`;

/** The accessibility hint of a room's row: its kind and its timer. */
export const roomHint = (room: Pick<RoomSummary, 'kind' | 'ttl'>): string =>
  `${KIND_NAME[room.kind]}, messages disappear ${ttlLabel(room.ttl)} after reading`;
