// The phone key store on a file database against raw better-sqlite3 writing and reading the
// same bytes, and the deletion of a room's messages by prefix.

import { seal, unseal } from '@larkvel/core';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from '@larkvel/testkit/bench';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

import { createRnKeyStore } from '../src/keyStore';

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // The provider hands out at most 64 KiB per call.
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536));
  return out;
}

/**
 * Mean milliseconds of `a` and of `b`, run in turns after one warm-up each, so that both
 * meet the same disk and the same state of the machine.
 */
async function paired(runs: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  await a();
  await b();
  let ta = 0;
  let tb = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await a();
    const t1 = performance.now();
    await b();
    ta += t1 - t0;
    tb += performance.now() - t1;
  }
  return [ta / runs, tb / runs];
}

const dir = mkdtempSync(join(tmpdir(), 'larkvel-keystore-bench-'));
try {
  const store = createRnKeyStore({
    secureStore: memorySecureStore(),
    sqlite: betterSqliteBinding(dir),
  });
  const raw = new Database(join(dir, 'raw.db'));
  raw.exec('CREATE TABLE IF NOT EXISTS blobs(key TEXT PRIMARY KEY NOT NULL, v BLOB NOT NULL)');
  const insert = raw.prepare('INSERT OR REPLACE INTO blobs(key, v) VALUES (?, ?)');
  const select = raw.prepare('SELECT v FROM blobs WHERE key = ?');
  // The least a sealed read must do: the same select, then open the record.
  const wrap = await crypto.subtle.importKey('raw', randomBytes(32), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);

  for (const [label, size, runs] of [
    ['1 KB', 1024, 1000],
    ['400 KB', 400 * 1024, 60],
  ] as const) {
    const value = randomBytes(size);
    const key = `room:r:state:${size}`;
    const goal = size === 1024 ? 'ratio <= 2' : undefined;
    const [put, rawPut] = await paired(
      runs,
      () => store.put(key, value),
      () => insert.run(key, value),
    );
    report({
      name: `keystore put ${label} vs raw insert`,
      value: put,
      baseline: rawPut,
      unit: 'ms',
      goal,
    });

    const [get, rawGet] = await paired(
      runs,
      () => store.get(key),
      () => select.get(key),
    );
    report({
      name: `keystore get ${label} vs raw select`,
      value: get,
      baseline: rawGet,
      unit: 'ms',
      goal,
    });

    const record = await seal(wrap, key, value);
    const [sealedGet, openGet] = await paired(
      runs,
      () => store.get(key),
      async () => {
        select.get(key);
        await unseal(wrap, key, record);
      },
    );
    report({
      name: `keystore get ${label} vs raw select + unseal`,
      value: sealedGet,
      baseline: openGet,
      unit: 'ms',
    });
  }

  // A room of 1000 messages among another room's, deleted by its prefix, against raw
  // deletes of as many rows one by one; three rounds in turns.
  const message = { t: 'text', id: 'm', body: 'x'.repeat(200), ttl: 86400, replyTo: null };
  const messageKey = (room: string, i: number) => `room:${room}:msg:${String(i).padStart(4, '0')}`;
  for (let i = 0; i < 1000; i++) await store.put(messageKey('kept', i), message);
  const rawDelete = raw.prepare('DELETE FROM blobs WHERE key = ?');
  const rawRow = randomBytes(300);
  let delPrefix = 0;
  let rawDeletes = 0;
  const rounds = 3;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 1000; i++) await store.put(messageKey('gone', i), message);
    let start = performance.now();
    await store.delPrefix('room:gone:');
    delPrefix += performance.now() - start;

    raw.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(messageKey('gone', i), rawRow);
    })();
    start = performance.now();
    for (let i = 0; i < 1000; i++) rawDelete.run(messageKey('gone', i));
    rawDeletes += performance.now() - start;
  }
  report({
    name: 'keystore delPrefix of a 1000-message room vs 1000 raw deletes',
    value: delPrefix / rounds,
    baseline: rawDeletes / rounds,
    unit: 'ms',
  });
  raw.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
