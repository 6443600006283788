// What a message bubble says about its message: whether it is hidden, how urgent its timer is,
// and the title and line of a file message.

import type { ChatMessage } from '@larkvel/core';

import { fileSize } from '../../../lib/files';
import { sentTime } from '../../../lib/texts';

/** A message as the room's list shows it; `pending` marks an optimistic copy still in flight. */
export type BubbleMessage = ChatMessage & { pending?: boolean };

/** Below this many milliseconds left, a bubble's timer shows in the danger tone. */
export const URGENT_MS = 10000;

/** Another member's text in a secret room: shown only while held. */
export function isHidable(m: BubbleMessage, secret: boolean): boolean {
  return secret && !m.mine && !m.file;
}

/** Whether the message's timer has less than `URGENT_MS` left. */
export function isUrgent(m: BubbleMessage, now: number): boolean {
  return m.expiresAt != null && m.expiresAt - now < URGENT_MS;
}

/** The title of a file message's row. */
export function fileTitle(m: BubbleMessage, secret: boolean): string {
  const file = m.file!;
  if (file.viewOnce) {
    if (m.mine) return 'View-once file';
    if (m.viewed) return 'Opened';
    return file.mime.startsWith('image/') ? 'View-once photo' : 'View-once file';
  }
  return secret && !m.mine ? 'Encrypted file' : file.name;
}

/** The line under a file message's title. */
export function fileLine(m: BubbleMessage, busy: boolean): string {
  const file = m.file!;
  if (busy) return 'Decrypting…';
  if (!file.viewOnce) return `${fileSize(file.size)} · tap to open`;
  if (m.mine) return `Sent · ${fileSize(file.size)}`;
  if (m.viewed) return 'Already viewed';
  return `Tap to view once · ${fileSize(file.size)}`;
}

/** Whether the file row ignores taps: a spent or own view-once file, or one being opened. */
export function fileRowDisabled(m: BubbleMessage, busy: boolean): boolean {
  return busy || (!!m.file?.viewOnce && (m.mine || !!m.viewed));
}

/** The quote of the message a bubble answers; another member's in a secret room is not shown. */
export function quoteOf(parent: BubbleMessage, secret: boolean, parentName: string): string {
  if (secret && !parent.mine) {
    if (parent.file) return 'File';
    return parentName ? `Hidden message from ${parentName}` : 'Hidden message';
  }
  return parent.file ? parent.file.name : parent.body;
}

/** The spoken label of a hidden message. */
export function hiddenLabel(senderName: string, sentAt: number): string {
  return `Hidden message from ${senderName}, ${sentTime(sentAt)}. Hold to read.`;
}
