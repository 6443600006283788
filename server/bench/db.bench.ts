// 1000 chat_send and 1000 chat_fetch calls made straight in SQL, each in its own transaction
// under the caller's role and claims, as the gateway will issue them: the baseline the HTTP
// path is measured against. Beside each, the same rows written or read with plain
// statements and no rights checks, so the ratio is the price of the procedures.
// Runs on PGlite, and on PostgreSQL when BENCH_DATABASE_URL is set or a local server
// install lets it start a throwaway cluster.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from '@larkvel/testkit/bench';

import { asCaller, type Caller, type Db, openDatabase } from '../src/db/index';

/**
 * The two send loops put 2 × CALLS app messages in the room, and the fetch cursors further down
 * wrap at a literal 1900 to fit those 2000 rows. Change one with the other, or some fetches start
 * too near the end to fill 50 rows.
 */
const CALLS = 1000;
const SENDERS = 10; // each stays under the per-account send limit

interface Actor {
  caller: Caller;
  device: string;
}

/**
 * The user row goes in first, then the device is registered under claims whose `sub` is that same
 * id, so the procedure runs as the new user and the returned device id goes with those claims.
 */
async function actor(db: Db): Promise<Actor> {
  const id = randomUUID();
  await db.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@bench.test`]);
  const caller: Caller = {
    role: 'authenticated',
    claims: { sub: id, role: 'authenticated', session_id: randomUUID() },
  };
  const { rows } = await asCaller(db, caller, (tx) =>
    tx.query<{ id: string }>(
      `select public.chat_register_device(decode($1, 'hex'), 'bench') as id`,
      [randomBytes(32).toString('hex')],
    ),
  );
  return { caller, device: rows[0]!.id };
}

/**
 * Sets up the room in the order the procedures are called for real: the owner creates it, each
 * member is invited and redeems, and one commit then activates all their devices together.
 */
async function room(db: Db): Promise<{ room: string; senders: Actor[]; reader: Actor }> {
  const owner = await actor(db);
  const { rows } = await asCaller(db, owner.caller, (tx) =>
    tx.query<{ id: string }>(
      `select public.chat_create_room(p_device := $1, p_kind := 'quick', p_ttl_s := 3600,
         p_expiry_mode := 'on_send', p_room_lifetime_s := 86400) as id`,
      [owner.device],
    ),
  );
  const roomId = rows[0]!.id;
  const members: Actor[] = [];
  for (let i = 0; i < SENDERS; i++) {
    const m = await actor(db);
    // The invite allows a single use, so each member needs a fresh token. The owner issues it and
    // the member redeems it, each under their own claims.
    const token = randomBytes(32).toString('base64url');
    await asCaller(db, owner.caller, (tx) =>
      tx.query(`select public.chat_create_invite($1, $2, 86400, 1, false)`, [roomId, token]),
    );
    await asCaller(db, m.caller, (tx) =>
      tx.query(`select * from public.chat_redeem_invite($1, $2, decode('00', 'hex'))`, [
        token,
        m.device,
      ]),
    );
    members.push(m);
  }
  // Sent at epoch 0 and naming every member's device. The timed app messages carry epoch 1, so
  // this has to come before any of them.
  await asCaller(db, owner.caller, (tx) =>
    tx.query(
      `select public.chat_send(p_room := $1, p_device := $2, p_id := gen_random_uuid(), p_kind := 'commit',
         p_epoch := 0, p_ciphertext := decode('00', 'hex'), p_activate := $3::uuid[])`,
      [roomId, owner.device, members.map((m) => m.device)],
    ),
  );
  // The first member only reads, which leaves nine of the ten to send: 1000 calls come to at most
  // 112 each.
  return { room: roomId, senders: members.slice(1), reader: members[0]! };
}

/**
 * Total wall-clock milliseconds for the whole awaited run, not a mean per call.
 */
const time = async (fn: () => Promise<void>) => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};

/**
 * The order matters: both send loops fill the room before either fetch loop reads it, so the
 * fetches page through the same finished set of rows.
 */
async function measure(label: string, db: Db): Promise<void> {
  const { room: roomId, senders, reader } = await room(db);
  // 200 random bytes as 400 hex digits, turned back into 200 bytes by `decode` in both send
  // statements, so the two paths store equal payloads.
  const ciphertext = randomBytes(200).toString('hex');

  const send = await time(async () => {
    for (let i = 0; i < CALLS; i++) {
      const s = senders[i % senders.length]!;
      await asCaller(db, s.caller, (tx) =>
        tx.query(
          `select public.chat_send(p_room := $1, p_device := $2, p_id := $3, p_kind := 'app', p_epoch := 1,
             p_ciphertext := decode($4, 'hex'), p_ttl_s := 3600) as seq`,
          [roomId, s.device, randomUUID(), ciphertext],
        ),
      );
    }
  });
  const plainSend = await time(async () => {
    for (let i = 0; i < CALLS; i++) {
      const s = senders[i % senders.length]!;
      // The baseline keeps a transaction and the claims setting for every call, so those costs
      // stay out of the ratio. The `true` makes the setting local to the transaction.
      await db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify(s.caller.claims),
        ]);
        // The update takes the room's next number and the insert uses it in the same statement: a
        // `last_seq` of 1000 becomes 1001 and the message gets seq 1001. The row lock on the room
        // keeps numbers unique, and with no such room nothing is inserted.
        await tx.query(
          `with r as (update public.chat_rooms set last_seq = last_seq + 1 where id = $1 returning last_seq)
           insert into public.chat_messages (room_id, seq, id, kind, sender_device, epoch, ciphertext, ttl_s, expiry_mode, expires_at)
           select $1, r.last_seq, $3, 'app', $2, 1, decode($4, 'hex'), 3600, 'on_send', now() + interval '1 hour' from r`,
          [roomId, s.device, randomUUID(), ciphertext],
        );
      });
    }
  });
  report({ name: `chat_send x${CALLS} (${label})`, value: send, baseline: plainSend, unit: 'ms' });

  const fetch = await time(async () => {
    for (let i = 0; i < CALLS; i++) {
      // The cursor moves by 7 and wraps: call 271 asks for rows after 1897, call 272 for rows
      // after 4. Stopping short of 1900 leaves about 100 later messages, enough for a full page.
      await asCaller(db, reader.caller, (tx) =>
        tx.query(`select * from public.chat_fetch($1, $2, $3, 50)`, [
          roomId,
          reader.device,
          (i * 7) % 1900,
        ]),
      );
    }
  });
  const plainFetch = await time(async () => {
    for (let i = 0; i < CALLS; i++) {
      await db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
          JSON.stringify(reader.caller.claims),
        ]);
        // Uses the same cursors and page size as the procedure calls. The reader never sends in
        // this room, so the device filter is evaluated but drops no row.
        await tx.query(
          `select seq, kind, ciphertext, sender_device, epoch, created_at, expires_at from public.chat_messages
            where room_id = $1 and seq > $2 and sender_device <> $3 order by seq limit 50`,
          [roomId, (i * 7) % 1900, reader.device],
        );
      });
    }
  });
  report({
    name: `chat_fetch x${CALLS}, 50 rows (${label})`,
    value: fetch,
    baseline: plainFetch,
    unit: 'ms',
  });
}

/** Starts a private PostgreSQL cluster when the binaries are here; answers its URL and a stop. */
function startCluster(): { url: string; stop: () => void } | undefined {
  // Names sort as text and the first version with an `initdb` wins, so 14 is taken before 16.
  // Without this directory the list is empty and the function answers undefined.
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort()
    : [];
  const bin = versions
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .find((b) => existsSync(`${b}/initdb`));
  if (!bin) return undefined;
  // PostgreSQL refuses to run as root, so under root each command is handed to the `postgres`
  // user.
  const root = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args])
      : execFileSync(cmd, args);
  const dir = mkdtempSync(join(tmpdir(), 'larkvel-bench-pg-'));
  // `mkdtemp` makes the folder private to its creator; under root the `postgres` user must still
  // create the data, log and socket in it.
  chmodSync(dir, 0o777);
  const port = String(55000 + Math.floor(Math.random() * 1000));
  try {
    run(`${bin}/initdb`, ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    // `-w` returns only once the server accepts connections, so the URL is usable at once. With
    // `fsync=off` commits do not wait for the disk, which the timings reflect.
    run(`${bin}/pg_ctl`, [
      '-D',
      `${dir}/data`,
      '-l',
      `${dir}/log`,
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  } catch (err) {
    // A failed start is not fatal: the folder goes, the reason is printed, and the caller carries
    // on with no cluster.
    rmSync(dir, { recursive: true, force: true });
    console.error(`PostgreSQL not started: ${String(err)}`);
    return undefined;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      // Immediate mode skips the shutdown checkpoint, which is pointless for data deleted next.
      // `spawnSync` reports a failure in its result instead of throwing, so the folder is removed
      // either way.
      const args = ['-D', `${dir}/data`, '-m', 'immediate', 'stop'];
      if (root) spawnSync('runuser', ['-u', 'postgres', '--', `${bin}/pg_ctl`, ...args]);
      else spawnSync(`${bin}/pg_ctl`, args);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const lite = await openDatabase();
await measure('pglite', lite);
await lite.close();

const cluster = process.env.BENCH_DATABASE_URL ? undefined : startCluster();
const url = process.env.BENCH_DATABASE_URL ?? cluster?.url;
if (url) {
  // The `finally` stops a cluster started here even when a measurement throws. A database given by
  // URL is left running, and `measure` deletes none of the rows it wrote there.
  try {
    const pg = await openDatabase({ url });
    await measure('postgres', pg);
    await pg.close();
  } finally {
    cluster?.stop();
  }
} else {
  console.error('PostgreSQL skipped: no BENCH_DATABASE_URL and no local server install');
}
