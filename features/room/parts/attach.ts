// The attach sheet's one choice and its lines: view once, which each opening starts from the
// room's kind, the picked file's line and the hint of the one-time-secret row.

import { useState } from 'react';
import { WEB_HOST } from '@larkvel/native/config';

import { fileSize, type PickedFile } from '../../../lib/files';
import { ttlLabel } from '../../../lib/texts';

/** The spoken hint of the "Send as a one-time secret" row. */
export const SECRET_ROW_HINT = `Text or a file that opens once, in this chat or as a ${WEB_HOST} link`;

/** The line under a picked file: its size and how long it stays once read. */
export function pickedLine(picked: Pick<PickedFile, 'size'>, ttl: number): string {
  return `${fileSize(picked.size)} · disappears ${ttlLabel(ttl)} after it’s read`;
}

/**
 * The view-once switch: on in a secret room, off elsewhere, when the sheet is made and again
 * each time it opens, whatever it was left at.
 */
export function useViewOnceChoice(
  open: boolean,
  secret: boolean,
): [boolean, (on: boolean) => void] {
  const [viewOnce, setViewOnce] = useState(secret);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setViewOnce(secret);
  }
  return [viewOnce, setViewOnce];
}
