// What the run must never have let out of the browsers, in every form it could take in a row,
// an object or a frame: its UTF-8 text, and its bytes as hex and as base64 or base64url at any
// of the three alignments it may sit at inside a longer encoding.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A text, key or file the run used, and where it must not be found. */
export interface Needle {
  /** How a find is reported, e.g. "message text". */
  what: string;
  bytes: Uint8Array;
  /**
   * Where it must not be: everywhere, or only at rest for what the server legitimately hears
   * and keeps only as a hash (an invite token, an access code).
   */
  scope: 'everywhere' | 'at rest';
}

/** Something to search: a table's row, a stored object, a captured request or frame. */
export interface Haystack {
  where: string;
  kind: 'table' | 'object' | 'traffic';
  text: string;
}

export const needle = (
  what: string,
  value: string | Uint8Array,
  scope: Needle['scope'] = 'everywhere',
): Needle => ({
  what,
  bytes: typeof value === 'string' ? new TextEncoder().encode(value) : value,
  scope,
});

/** The base64 characters fully determined by `bytes` when they sit `shift` bytes into a run. */
function base64At(bytes: Uint8Array, shift: number): string {
  const padded = Buffer.concat([Buffer.alloc(shift), Buffer.from(bytes)]);
  const text = padded.toString('base64');
  const start = Math.ceil((shift * 8) / 6);
  const end = Math.floor((padded.length * 8) / 6);
  return text.slice(start, end);
}

/** Bytes as the text they are, or, not being UTF-8, as raw bytes are kept in a haystack. */
function plain(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

/** Every form of a needle searched for, each named. */
export function forms(bytes: Uint8Array): { form: string; text: string }[] {
  const out = [
    { form: 'text', text: plain(bytes) },
    { form: 'hex', text: Buffer.from(bytes).toString('hex') },
  ];
  for (const shift of [0, 1, 2]) {
    const b64 = base64At(bytes, shift);
    out.push({ form: 'base64', text: b64 });
    out.push({ form: 'base64url', text: b64.replaceAll('+', '-').replaceAll('/', '_') });
  }
  // Forms too short to mean anything would find themselves by chance.
  return out.filter(
    (f, i, all) => f.text.length >= 8 && all.findIndex((g) => g.text === f.text) === i,
  );
}

/** Every place a needle shows up, as lines "what (form) in where". */
export function findLeaks(needles: Needle[], haystacks: Haystack[]): string[] {
  const found: string[] = [];
  for (const n of needles) {
    for (const f of forms(n.bytes)) {
      const caseless = f.form === 'hex';
      const sought = caseless ? f.text.toLowerCase() : f.text;
      for (const h of haystacks) {
        if (n.scope === 'at rest' && h.kind === 'traffic') continue;
        const text = caseless ? h.text.toLowerCase() : h.text;
        if (text.includes(sought)) found.push(`${n.what} (${f.form}) in ${h.where}`);
      }
    }
  }
  return found;
}

type Queryable = { query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };

/** Every row of every table of every schema but the database's own catalogues, as JSON text. */
export async function tableRows(db: Queryable): Promise<Haystack[]> {
  const { rows: tables } = await db.query<{ schema: string; name: string }>(
    `select table_schema as schema, table_name as name from information_schema.tables
      where table_type = 'BASE TABLE'
        and table_schema not in ('pg_catalog', 'information_schema')
        and table_schema not like 'pg_toast%'`,
  );
  const out: Haystack[] = [];
  for (const { schema, name } of tables) {
    const ident = `"${schema.replaceAll('"', '""')}"."${name.replaceAll('"', '""')}"`;
    const { rows } = await db.query<{ row: string }>(
      `select row_to_json(t)::text as row from ${ident} t`,
    );
    for (const [i, { row }] of rows.entries())
      out.push({ where: `table ${schema}.${name} row ${i}`, kind: 'table', text: row });
  }
  return out;
}

/** Every file under `dir` (the stored objects), as text (bytes kept as Latin-1) and as hex. */
export async function storedObjects(dir: string): Promise<Haystack[]> {
  const out: Haystack[] = [];
  const walk = async (path: string): Promise<void> => {
    for (const entry of await readdir(path, { withFileTypes: true }).catch(() => [])) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) {
        const bytes = await readFile(full);
        out.push({
          where: `object ${full}`,
          kind: 'object',
          text: `${bytes.toString('latin1')}\n${bytes.toString('utf8')}\n${bytes.toString('hex')}`,
        });
      }
    }
  };
  await walk(dir);
  return out;
}
