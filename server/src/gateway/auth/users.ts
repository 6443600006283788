/**
 * Accounts as the auth service reads and writes them in `auth.users`, and the user record
 * it answers, shaped as the hosted service's so supabase-js finds every field it reads.
 */
import type { Queryable } from '../../db';

/** A row of `auth.users`, the columns the service uses. */
export interface UserRow {
  id: string;
  email: string | null;
  is_anonymous: boolean;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const COLUMNS = `id::text, email, is_anonymous, email_confirmed_at, last_sign_in_at, raw_app_meta_data,
  raw_user_meta_data, created_at, updated_at`;

/** The user record of the auth API. */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: '',
    confirmed_at: u.email_confirmed_at ?? undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
}

/** A live (not deleted) user by id. */
export async function userById(q: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await q.query<UserRow>(
    `select ${COLUMNS} from auth.users where id = $1::uuid and deleted_at is null`,
    [id],
  );
  return rows[0];
}

/** A live user by e-mail address, compared without regard to case. */
export async function userByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await q.query<UserRow>(
    `select ${COLUMNS} from auth.users where lower(email) = lower($1) and deleted_at is null`,
    [email],
  );
  return rows[0];
}

/** Creates a user; a guest has no e-mail. */
export async function createUser(
  q: Queryable,
  u: { email?: string; anonymous: boolean; provider?: string; confirmed: boolean; data?: unknown },
): Promise<UserRow> {
  const appMeta = u.provider ? { provider: u.provider, providers: [u.provider] } : {};
  const userMeta =
    typeof u.data === 'object' && u.data !== null && !Array.isArray(u.data) ? u.data : {};
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (email, is_anonymous, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, case when $3 then now() end, $4::jsonb, $5::jsonb)
     returning ${COLUMNS}`,
    [u.email ?? null, u.anonymous, u.confirmed, JSON.stringify(appMeta), JSON.stringify(userMeta)],
  );
  return rows[0]!;
}

/** Marks the address as confirmed (the user showed they receive its mail) and records the provider. */
export async function confirmEmail(q: Queryable, id: string, provider: string): Promise<UserRow> {
  const { rows } = await q.query<UserRow>(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_app_meta_data = raw_app_meta_data || jsonb_build_object(
              'provider', coalesce(raw_app_meta_data ->> 'provider', $2),
              'providers', (
                select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                  from jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || to_jsonb($2::text)) p
              )
            ),
            updated_at = now()
      where id = $1::uuid
      returning ${COLUMNS}`,
    [id, provider],
  );
  return rows[0]!;
}
