// How the sent-secrets screen words a sent secret: its status badge, title, sizes and dates.

import { fileSize } from '../../../lib/files';
import type { SentSecret, SentSecretStatus } from '../../../lib/sentSecrets';

/** The badge of each status: its label and tone. */
export const STATUS_BADGE: Readonly<
  Record<SentSecretStatus, { label: string; tone: 'secure' | 'accent' | 'neutral' | 'danger' }>
> = {
  active: { label: 'Active', tone: 'secure' },
  opened: { label: 'Opened', tone: 'accent' },
  expired: { label: 'Expired', tone: 'neutral' },
  burned: { label: 'Revoked', tone: 'danger' },
};

/** The list row's title: the recipient, else the kind of secret. */
export function rowTitle(secret: SentSecret): string {
  return secret.recipient ?? (secret.kind === 'file' ? 'File secret' : 'Text secret');
}

/** The size of a file secret, or "Text secret" for one without a size. */
export function sizeText(secret: SentSecret): string {
  return secret.size === null ? 'Text secret' : fileSize(secret.size);
}

/** A timestamp's date in the phone's locale (Dec 17, 2026); "Unknown date" when not a time. */
export function secretDate(timestamp: string | null): string {
  const ms = timestamp === null ? NaN : Date.parse(timestamp);
  if (Number.isNaN(ms)) return 'Unknown date';
  return new Date(ms).toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** The list row's subtitle: the size text and the creation date. */
export function rowSubtitle(secret: SentSecret): string {
  return `${sizeText(secret)} · ${secretDate(secret.createdAt)}`;
}

/** A label and a value of the details sheet. */
export interface DetailLine {
  label: string;
  value: string;
}

/** The details sheet's rows, those that apply, in order. */
export function detailLines(secret: SentSecret): DetailLine[] {
  const lines: DetailLine[] = [
    { label: 'Type', value: secret.kind === 'file' ? `File · ${sizeText(secret)}` : 'Text' },
    { label: 'Created', value: secretDate(secret.createdAt) },
    { label: 'Expires', value: secretDate(secret.expiresAt) },
    { label: 'Views', value: `${secret.viewsUsed} of ${secret.maxViews} used` },
  ];
  if (secret.openedAt) {
    lines.push({ label: 'Last opened', value: secretDate(secret.lastOpenedAt ?? secret.openedAt) });
  }
  const near = [secret.openCity, secret.openRegion, secret.openCountry].filter(
    (part): part is string => part !== null,
  );
  if (near.length > 0) lines.push({ label: 'Opened near', value: near.join(', ') });
  return lines;
}
