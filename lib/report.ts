// Reporting a room to the service: only the room's id and a reason are sent.

import { ChatError } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { getChat } from './session';

/** The reasons a report can give, in the order the report view offers them; the first is the default. */
export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam' },
  { value: 'abuse', label: 'Abuse' },
  { value: 'illegal', label: 'Illegal' },
  { value: 'other', label: 'Other' },
] as const;

/** A report's reason. */
export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

/**
 * Reports a room with a reason. Fails with the code `not_signed_in` (no session, or the service
 * refused it), `rate_limited` or `report_failed`; a transport failure is passed on as it is.
 */
export async function reportRoom(room: string, reason: ReportReason): Promise<void> {
  const token = (await getChat().ensureSession(false))?.access_token;
  if (!token) throw new ChatError('failed: not_signed_in');
  const res = await fetch(`${WEB_ORIGIN}/api/chat/report`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ room, reason }),
  });
  if (res.status === 401) throw new ChatError('failed: not_signed_in');
  if (res.status === 429) throw new ChatError('failed: rate_limited');
  if (!res.ok) throw new ChatError('failed: report_failed');
}
