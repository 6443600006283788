// The phone key store on a file database against raw better-sqlite3 writing and reading the
// same bytes; and, in a store crowded with 20 other rooms of 1000 messages, a room's keys, its
// messages and its deletion against the least SQLite and AES-GCM must do for them.

import { createChatClient, fromB64Url, seal, unseal } from '@larkvel/core';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MEASURED_MESSAGES,
  MEASURED_ROOM,
  OTHER_ROOM_MESSAGES,
  OTHER_ROOMS,
  otherRoom,
  paired,
  report,
  storedMessages,
} from '@larkvel/testkit/bench';
import { testPlatform } from '@larkvel/testkit/platform';
import { betterSqliteBinding, memorySecureStore } from '@larkvel/testkit/stores';

import { createRnKeyStore, DB_NAME } from '../src/keyStore';

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  // The provider hands out at most 64 KiB per call.
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536));
  return out;
}

const DELETED = 1000;

/** The bounds of the keys under a room's message prefix (its last character is ASCII). */
const bounds = (prefix: string) => [
  prefix,
  prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1),
];

// A room's keys, messages and deletion in a crowded store. The stores fill through their
// writes of many records, a room at a time.
async function crowdedStore(dir: string) {
  const secure = memorySecureStore();
  mkdirSync(join(dir, 'crowded'));
  mkdirSync(join(dir, 'alone'));
  const sqlite = betterSqliteBinding(join(dir, 'crowded'));
  const crowded = createRnKeyStore({
    secureStore: secure,
    sqlite,
    wrapKeyId: 'larkvel.wrap.crowded',
  });
  const alone = createRnKeyStore({
    secureStore: secure,
    sqlite: betterSqliteBinding(join(dir, 'alone')),
    wrapKeyId: 'larkvel.wrap.alone',
  });
  for (let r = 0; r < OTHER_ROOMS; r++)
    await crowded.write(storedMessages(otherRoom(r), OTHER_ROOM_MESSAGES));
  const mine = storedMessages(MEASURED_ROOM, MEASURED_MESSAGES);
  await crowded.write(mine);
  await alone.write(mine);
  const prefix = `room:${MEASURED_ROOM}:msg:`;

  const runs = 20;
  const [crowdedKeys, aloneKeys] = await paired(
    runs,
    () => crowded.keys(prefix),
    () => alone.keys(prefix),
  );
  report({
    name: `keystore keys of a ${MEASURED_MESSAGES}-message room among ${OTHER_ROOMS} rooms of ${OTHER_ROOM_MESSAGES} vs that room alone`,
    value: crowdedKeys,
    baseline: aloneKeys,
    unit: 'ms',
    goal: 'ratio <= 1.2',
  });

  // The floor of a read: one range select of the rows on the same connection, then every
  // record opened at once.
  const raw = sqlite.openDatabaseSync(DB_NAME).raw;
  const select = raw.prepare(
    'SELECT key, iv, ct, expires_at FROM sealed WHERE key >= ? AND key < ? ORDER BY key',
  );
  const wrap = await crypto.subtle.importKey(
    'raw',
    fromB64Url(secure.items.get('larkvel.wrap.crowded')!),
    { name: 'AES-GCM' },
    false,
    ['decrypt'],
  );
  const chat = createChatClient(testPlatform({ keystore: crowded }));
  const [read, floor] = await paired(
    runs,
    async () => {
      if ((await chat.messages(MEASURED_ROOM)).length !== MEASURED_MESSAGES)
        throw new Error('messages lost');
    },
    async () => {
      const rows = select.all(...bounds(prefix)) as {
        key: string;
        iv: Uint8Array;
        ct: Uint8Array;
      }[];
      const opened = await Promise.all(
        rows.map((row) => unseal(wrap, row.key, { iv: row.iv, ct: row.ct })),
      );
      if (opened.length !== MEASURED_MESSAGES) throw new Error('rows lost');
    },
  );
  report({
    name: `chat messages of a ${MEASURED_MESSAGES}-message room in that store vs one range select + AES-GCM opens at once`,
    value: read,
    baseline: floor,
    unit: 'ms',
    goal: 'ratio <= 1.5',
  });

  // Deleting a room of 1000 by its prefix, against one range delete of the same rows; the
  // room is written again before each.
  const gone = otherRoom(OTHER_ROOMS + 1);
  const goneRows = storedMessages(gone, DELETED);
  const goneRange = bounds(`room:${gone}:`);
  const rangeDelete = raw.prepare('DELETE FROM sealed WHERE key >= ? AND key < ?');
  let viaStore = 0;
  let viaRange = 0;
  const rounds = 10;
  for (let round = 0; round <= rounds; round++) {
    await crowded.write(goneRows);
    let start = performance.now();
    await crowded.delPrefix(`room:${gone}:`);
    const storeMs = performance.now() - start;
    await crowded.write(goneRows);
    start = performance.now();
    if (rangeDelete.run(...goneRange).changes !== DELETED) throw new Error('rows not deleted');
    const rangeMs = performance.now() - start;
    // The first round warms both up.
    if (round > 0) {
      viaStore += storeMs;
      viaRange += rangeMs;
    }
  }
  if ((await crowded.keys(`room:${gone}:`)).length !== 0) throw new Error('room not deleted');
  report({
    name: `keystore delPrefix of a ${DELETED}-message room in that store vs one range delete`,
    value: viaStore / rounds,
    baseline: viaRange / rounds,
    unit: 'ms',
    goal: 'ratio <= 1.5',
  });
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

  await crowdedStore(dir);
  raw.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
