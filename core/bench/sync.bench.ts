// Sync and admission against the MLS work they are built on: a sync of 20 full pages
// against decrypting the same messages alone and against the same sync on the MLS
// library's own crypto provider, and one admission of 50 devices against the bare commit
// that adds them.
import { defaultCryptoProvider } from 'ts-mls';
import { report } from '@larkvel/testkit/bench';
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';
import { stubPlatform } from '@larkvel/testkit/platform';

import { toBytea } from '../src/bytes';
import {
  addMembers,
  createRoom,
  encrypt,
  loadState,
  newKeyPackage,
  newSigningKey,
  saveState,
  type KeyPackageBundle,
} from '../src/mls';
import { cryptoProvider } from '../src/mls/provider';
import { setSuiteProvider } from '../src/mls/suite';
import { createChatContext } from '../src/chat/context';
import { admitPending } from '../src/chat/membership';
import type { MemberRow } from '../src/chat/listing';
import { SYNC_MAX_PAGES } from '../src/chat/constants';
import type { FetchedRow } from '../src/chat/applyRow';
import { sync } from '../src/chat/sync';
import { plaintext, receivePayload } from './payloads';

const ROOM = '77777777-7777-4777-8777-777777777777';
const ROWS = 4000;
/**
 * The most rows one stubbed fetch gives: 4000 rows at 200 each make 20 full pages.
 */
const PAGE = 200;

/** Runs `fn` while sampling the heap; answers its milliseconds and the heap's peak growth in MiB. */
async function measured(fn: () => Promise<unknown>): Promise<{ ms: number; peakMiB: number }> {
  // The collector is there only when the process exposes it; without it the starting figure may
  // include garbage left by earlier work.
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The timer fires only when `fn` yields to the event loop, so a peak inside a long synchronous
  // stretch can be missed.
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  const start = performance.now();
  await fn();
  const ms = performance.now() - start;
  clearInterval(sample);
  // A last sample catches growth since the timer last fired. The peak starts at the base, so the
  // growth is never negative.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakMiB: (peak - base) / 2 ** 20 };
}

// Sync: 4000 text messages from the owner, served as 20 pages of 200.
{
  const [owner, me] = await makeGroup([deviceIdOf(1), deviceIdOf(2)], ROOM);
  const created = new Date().toISOString();
  const rows: FetchedRow[] = [];
  const ciphertexts: Uint8Array[] = [];
  let sender = owner!.state;
  for (let i = 0; i < ROWS; i++) {
    const sent = await encrypt(sender, plaintext(i));
    // Each message is encrypted from the state the one before it left, so the reader can decrypt
    // them in sequence.
    sender = sent.state;
    ciphertexts.push(sent.ciphertext);
    rows.push({
      seq: i + 1,
      kind: 'app',
      ciphertext: toBytea(sent.ciphertext),
      sender_device: owner!.id,
      created_at: created,
      expires_at: null,
    });
  }
  const joined = saveState(me!.state);

  let fetches = 0;
  const ctx = createChatContext(
    stubPlatform(me!.id, (name, args) => {
      // The sync is expected to make no other remote call; one with another name fails the run
      // instead of being timed.
      if (name !== 'chat_fetch') throw new Error(`unexpected ${name}`);
      fetches += 1;
      const after = Number(args.p_after);
      // The row at index i has seq i + 1, so slicing from `after` starts at the next seq: after
      // 200 comes index 200, which is seq 201. `served` is declared further down, so no fetch may
      // come before that declaration has run.
      return rows.slice(after, served).slice(0, PAGE);
    }),
  );
  await ctx.ensureDevice();

  // Each pass starts again from the joined state; a short first pass of each warms it up.
  let served = ROWS;
  const decryptAll = async () => {
    let state = loadState(joined, { strictIds: true });
    for (const ct of ciphertexts.slice(0, served)) {
      state = (await receivePayload(state, ct, me!.id)).state;
    }
  };
  const syncAll = async () => {
    // Message ids repeat from pass to pass, and the check below expects each served message to
    // count as new, so the room is forgotten before the joined state is put back.
    await ctx.forgetRoom(ROOM);
    await ctx.saveState(ROOM, loadState(joined, { strictIds: true }));
    fetches = 0;
    const result = await sync(ctx, ROOM);
    // A full page does not show that it is the last, so one more fetch follows it: 199 rows take 1
    // fetch, 4000 take 20 + 1 = 21, unless the page limit is lower.
    if (
      result.newMessages !== served ||
      fetches !== Math.min(SYNC_MAX_PAGES, Math.floor(served / PAGE) + 1)
    ) {
      throw new Error(`sync stored ${result.newMessages} in ${fetches} fetches`);
    }
  };

  // 199 rows, one short of a page, so the warm-up sync ends after a single fetch.
  served = PAGE - 1;
  await decryptAll();
  await syncAll();
  // The library's provider gets a warm-up of its own before it is timed.
  setSuiteProvider(defaultCryptoProvider);
  await syncAll();
  served = ROWS;
  const onLibrary = await measured(syncAll);
  // Back to the adapter's provider before the next two measurements, so that sync and plain
  // decryption are compared on the same one. The admission below runs on it too.
  setSuiteProvider(cryptoProvider);
  const raw = await measured(decryptAll);
  const synced = await measured(syncAll);
  report({
    name: `sync of ${ROWS} messages in ${ROWS / PAGE} pages`,
    value: synced.ms,
    baseline: raw.ms,
    unit: 'ms',
    goal: 'ratio <= 2',
  });
  // The ratio is turned round here, so that higher is better: 3000 ms on the library's provider
  // against 1000 ms gives 3.
  report({
    name: `sync of ${ROWS} messages, adapter's provider against the library's`,
    value: synced.ms,
    baseline: onLibrary.ms,
    unit: 'ms',
    ratio: onLibrary.ms / synced.ms,
    goal: 'ratio >= 2 (baseline / value)',
  });
  report({
    name: `sync of ${ROWS} messages, peak heap growth`,
    value: synced.peakMiB,
    baseline: raw.peakMiB,
    unit: 'MiB',
  });
}

// Admission: one commit and 50 Welcomes for 50 pending devices listed by the server.
{
  const COUNT = 50;
  const RUNS = 5;
  const ownerId = deviceIdOf(3);
  const bundles: KeyPackageBundle[] = [];
  const listing: MemberRow[] = [];
  for (let i = 0; i < COUNT; i++) {
    const id = crypto.randomUUID();
    const signing = await newSigningKey();
    // The package is made with the same signing key whose public half goes into the listing, so
    // the two agree for each device.
    const bundle = await newKeyPackage(id, signing);
    bundles.push(bundle);
    listing.push({
      device_id: id,
      role: 'member',
      state: 'pending',
      signature_pub: toBytea(signing.publicKey),
      key_package: toBytea(bundle.publicBytes),
    });
  }
  // The room with the owner alone, kept as bytes so that both sides of each run load the same
  // start.
  const fresh = saveState(await createRoom(ROOM, await newKeyPackage(ownerId)));
  let seq = 0;
  const ctx = createChatContext(
    stubPlatform(ownerId, (name) => {
      // The listing shows all 50 devices as pending on every call, whatever was admitted before,
      // so each run has the same work.
      if (name === 'chat_room_members') return listing;
      if (name === 'chat_send') return ++seq;
      throw new Error(`unexpected ${name}`);
    }),
  );
  await ctx.ensureDevice();

  let admitMs = 0;
  let bareMs = 0;
  // Six runs, 0 to 5, of which the last five count; hence the division by 5 below.
  for (let run = 0; run <= RUNS; run++) {
    await ctx.saveState(ROOM, loadState(fresh, { strictIds: true }));
    const admit = await measured(async () => {
      const n = await admitPending(ctx, ROOM);
      if (n !== COUNT) throw new Error(`admitted ${n}`);
    });
    // Loading the saved state falls inside this timing, while the admission's state is put back
    // before its timing starts.
    const bare = await measured(() =>
      addMembers(
        loadState(fresh, { strictIds: true }),
        bundles.map((b) => b.publicBytes),
      ),
    );
    // The first run warms both up.
    if (run > 0) {
      admitMs += admit.ms;
      bareMs += bare.ms;
    }
  }
  report({
    name: `admitPending of ${COUNT} devices`,
    value: admitMs / RUNS,
    baseline: bareMs / RUNS,
    unit: 'ms',
  });
}
