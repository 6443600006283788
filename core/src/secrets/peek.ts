// Peeking at a secret: the backend gives its header and delivery settings and spends no view.

import { decryptHeader, importSecretKey } from './decrypt';
import { SecretError } from './error';
import { asRecord, finiteNumber, nonEmptyText } from './json';
import type { BackendResult } from '../platform';
import type { SecretDeps, SecretPeek } from './types';

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** What a secret's first row tells before it is opened. */
function readPeek(row: Record<string, unknown>): Omit<SecretPeek, 'header'> {
  const openAfter = nonEmptyText(row.open_after);
  const opensAt = openAfter === null ? NaN : Date.parse(openAfter);
  const radius = finiteNumber(row.fence_radius_m);
  return {
    kind: row.kind === 'file' ? 'file' : 'text',
    expiresAt: nonEmptyText(row.expires_at),
    viewsLeft: finiteNumber(row.views_left),
    maxViews: finiteNumber(row.max_views),
    locked: present(row.lock_hint),
    lockHint: nonEmptyText(row.lock_hint),
    notYet: opensAt > Date.now() ? openAfter : null,
    openAfter,
    window:
      present(row.window_start) && present(row.window_end)
        ? { start: row.window_start, end: row.window_end, tz: nonEmptyText(row.window_tz) }
        : null,
    countries: Array.isArray(row.allowed_countries)
      ? row.allowed_countries.filter((c): c is string => typeof c === 'string')
      : [],
    shareLocation: row.share_location === true,
    fence: radius ? { radius, label: nonEmptyText(row.fence_label) } : null,
  };
}

/** Shows a secret's header and settings without spending a view. */
export async function peekSecret(
  deps: SecretDeps,
  id: string,
  keyB64: string,
): Promise<SecretPeek> {
  const backend = deps.supabase;
  if (!backend) throw new SecretError('not_configured');
  const key = await importSecretKey(keyB64);
  let answer: BackendResult;
  try {
    answer = await backend.rpc('peek_secret', { p_id: id });
  } catch {
    throw new SecretError('network');
  }
  // A request that got no answer says nothing of the secret: the backend client reports it as
  // an error with status 0, and calling it gone would turn a network blip into a final verdict.
  if (answer.error && answer.status === 0) throw new SecretError('network');
  const row = !answer.error && Array.isArray(answer.data) ? asRecord(answer.data[0]) : null;
  if (!row) throw new SecretError('gone');
  const header = await decryptHeader(key, typeof row.header === 'string' ? row.header : '', true);
  return { header, ...readPeek(row) };
}
