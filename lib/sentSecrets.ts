// The history of the one-time secrets this account has sent, read from the backend's
// delivery log, and revoking one that can still be opened. Content and keys never live here.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SECRETS_BUCKET } from '@larkvel/core';

import { getSupabase } from './session';

/** Where a sent secret stands. */
export type SentSecretStatus = 'active' | 'opened' | 'expired' | 'burned';

/** One sent secret's delivery details and status. */
export interface SentSecret {
  id: string;
  kind: 'file' | 'text';
  size: number | null;
  recipient: string | null;
  shareLocation: boolean;
  createdAt: string;
  expiresAt: string;
  openedAt: string | null;
  lastOpenedAt: string | null;
  viewsUsed: number;
  /** At least 1. */
  maxViews: number;
  burnedAt: string | null;
  openCity: string | null;
  openRegion: string | null;
  openCountry: string | null;
  openArea: string | null;
  openSource: 'device' | 'network' | null;
  status: SentSecretStatus;
}

/** The codes with which the history and revoking fail. */
export type SentSecretsErrorCode =
  'not_configured' | 'history_failed' | 'burn_failed' | 'secret_not_active';

/** A failure of the history or of a revoke; message and `code` are the code. */
export class SentSecretsError extends Error {
  readonly code: SentSecretsErrorCode;
  constructor(code: SentSecretsErrorCode, cause?: unknown) {
    super(code, cause === undefined ? undefined : { cause });
    this.name = 'SentSecretsError';
    this.code = code;
  }
}

/** How many secrets the history lists at most. */
export const HISTORY_LIMIT = 500;

/** The session's backend client, or a `not_configured` failure. */
export function configuredClient(): SupabaseClient {
  const client = getSupabase();
  if (!client) throw new SentSecretsError('not_configured');
  return client;
}

type Row = Record<string, unknown>;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function statusOf(
  burnedAt: string | null,
  openedAt: string | null,
  viewsUsed: number,
  maxViews: number,
  expiresAt: string,
  now: number,
): SentSecretStatus {
  if (burnedAt) return 'burned';
  if (openedAt && viewsUsed >= maxViews) return 'opened';
  // An expiry that does not read as a time cannot have passed.
  const expires = Date.parse(expiresAt);
  if (!Number.isNaN(expires) && expires <= now) return 'expired';
  return 'active';
}

/** A row of the delivery log as a sent secret at time `now`; none without id or times. */
export function sentSecretFromRow(value: unknown, now: number): SentSecret | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Row;
  const id = text(row.id);
  const createdAt = text(row.created_at);
  const expiresAt = text(row.expires_at);
  if (!id || !createdAt || !expiresAt) return null;
  const openedAt = text(row.opened_at);
  const viewsUsed = finite(row.views_used) ?? (openedAt ? 1 : 0);
  const maxViews = Math.max(1, finite(row.max_views) ?? 1);
  const burnedAt = text(row.burned_at);
  const source = row.open_source;
  return {
    id,
    kind: row.kind === 'file' ? 'file' : 'text',
    size: typeof row.size === 'number' ? row.size : null,
    recipient: text(row.recipient),
    shareLocation: row.share_location === true,
    createdAt,
    expiresAt,
    openedAt,
    lastOpenedAt: text(row.last_opened_at),
    viewsUsed,
    maxViews,
    burnedAt,
    openCity: text(row.open_city),
    openRegion: text(row.open_region),
    openCountry: text(row.open_country),
    openArea: text(row.open_area),
    openSource: source === 'device' || source === 'network' ? source : null,
    status: statusOf(burnedAt, openedAt, viewsUsed, maxViews, expiresAt, now),
  };
}

/** The secrets this account has sent, newest first, at most `HISTORY_LIMIT`. */
export async function listSentSecrets(): Promise<SentSecret[]> {
  const client = configuredClient();
  let rows: unknown;
  try {
    const { data, error } = await client
      .from('secret_log')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(HISTORY_LIMIT);
    if (error) throw error;
    rows = data;
  } catch (error) {
    throw new SentSecretsError('history_failed', error);
  }
  const now = Date.now();
  const list: SentSecret[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const secret = sentSecretFromRow(row, now);
    if (secret) list.push(secret);
  }
  return list;
}

/** Revokes a secret that can still be opened, and removes its stored file when it has one. */
export async function burnSentSecret(id: string): Promise<void> {
  const client = configuredClient();
  let answer: unknown;
  try {
    const { data, error } = await client.rpc('burn_secret', { p_id: id });
    if (error) throw error;
    answer = data;
  } catch (error) {
    throw new SentSecretsError('burn_failed', error);
  }
  const row = (Array.isArray(answer) ? answer[0] : answer) as Row | null | undefined;
  if (typeof row !== 'object' || row === null || row.burned !== true) {
    throw new SentSecretsError('secret_not_active');
  }
  const path = text(row.file_path);
  if (!path) return;
  try {
    await client.storage.from(SECRETS_BUCKET).remove([path]);
  } catch {
    // The secret is revoked already; a file left behind is unreadable without the link's key.
  }
}
