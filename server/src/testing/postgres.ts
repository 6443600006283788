// Throwaway databases on the PostgreSQL server that `TEST_DATABASE_URL` names, for test
// servers that run on PostgreSQL instead of the embedded database.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A fresh database on the server `TEST_DATABASE_URL` names (as the SQL tests use it), with its drop. */
export async function freshPostgres(
  admin: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_gateway_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
