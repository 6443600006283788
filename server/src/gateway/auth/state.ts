/**
 * The auth service's own tables: made when missing, and swept of sign-in state nobody can
 * use any more.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../../db';
import { EMAIL_TOKEN_TTL_S } from './email';
import { AUTH_CODE_TTL_S } from './flow';

const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Creates the auth service's own tables when they are missing. */
export async function prepareAuthSchema(db: Db): Promise<void> {
  await db.query(schemaSql);
}

/**
 * Deletes sign-in state nobody can use any more: e-mails past their hour and PKCE flows
 * that were never finished or whose code was never exchanged.
 */
export async function sweepAuthState(db: Db): Promise<void> {
  await db.query(
    `delete from local_auth.one_time_tokens
      where created_at < now() - make_interval(secs => ${EMAIL_TOKEN_TTL_S})`,
  );
  await db.query(
    `delete from local_auth.flow_state
      where (auth_code_issued_at is null and created_at < now() - make_interval(secs => ${EMAIL_TOKEN_TTL_S + AUTH_CODE_TTL_S}))
         or auth_code_issued_at < now() - make_interval(secs => ${AUTH_CODE_TTL_S})`,
  );
}
