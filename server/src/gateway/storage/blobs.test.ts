/*
 * Runs the blob store on a temporary directory beside a real test database, because a sweep
 * compares files with rows. One test sets up files that differ in age and in having a row, then
 * sweeps; the other checks which names are refused.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db';
import { createBlobStore, type BlobStore } from './blobs';
import { sweepBlobs } from './index';

let db: Db;
let dir: string;
let blobs: BlobStore;
beforeAll(async () => {
  db = await openDatabase();
  dir = await mkdtemp(join(tmpdir(), 'larkvel-blobs-'));
  blobs = await createBlobStore(dir);
}, 60_000);
afterAll(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Backdates a file's modification time, which is what the sweep measures age by, so no test has to
 * wait.
 */
const age = (name: string, ms: number) =>
  utimes(join(dir, name), new Date(Date.now() - ms), new Date(Date.now() - ms));

describe('the blob store', () => {
  it('keeps bytes whose row exists, and drops old orphans and abandoned uploads but not young ones', async () => {
    const kept = randomUUID();
    await db.query(`insert into storage.objects (id, bucket_id, name) values ($1, 'secrets', $2)`, [
      kept,
      `f/${kept}`,
    ]);
    const orphan = randomUUID();
    const young = randomUUID();
    for (const id of [kept, orphan, young]) await blobs.write(id, new Uint8Array([1, 2, 3]));
    await writeFile(join(dir, '.tmp-abandoned'), 'x');
    // Two minutes old against a grace of one; `young` keeps its fresh time.
    for (const name of [kept, orphan, '.tmp-abandoned']) await age(name, 120_000);

    // Counts the orphan and the abandoned upload. `kept` is as old but has its row.
    expect(await sweepBlobs(db, blobs, 60_000)).toBe(2);
    expect((await readdir(dir)).sort()).toEqual([kept, young].sort());
    expect(await blobs.read(kept)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await blobs.read(orphan)).toBeUndefined();
  });

  it('refuses a name that is not an object id, so no path can be built from outside input', async () => {
    await expect(blobs.write('../escape', new Uint8Array(1))).rejects.toThrow('not an object id');
    await expect(blobs.read('a/../../b')).rejects.toThrow('not an object id');
  });
});
