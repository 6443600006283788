/*
 * Drives `sync` on phones whose backend is a function of the test, and checks both what it returns
 * and what it leaves in the key store. The paging tests need no group: they count fetches and
 * compare the `p_after` of each with the rows handed out. The tests with real messages first make
 * a two-member group, encrypt payloads as the owner into numbered rows, and save the other
 * member's state on the phone before it syncs. What was stored is read back through `readLocal`,
 * `loadState` and `messages`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeGroup, type TestMember } from '@larkvel/testkit/groups';
import { stubPlatform, testKeyStore } from '@larkvel/testkit/platform';
import {
  betterSqliteBinding,
  memorySecureStore,
  stoppingSqlite,
  type TestBinding,
} from '@larkvel/testkit/stores';

import { toBytea } from '../bytes';
import { addMembers, encrypt, epoch, loadState, newKeyPackage, saveState } from '../mls';
import { createChatContext, type ChatContext } from './context';
import { messageMethods } from './messages';
import type { FetchedRow } from './applyRow';
import { encodePayload } from './payload';
import { sync } from './sync';
import type { ChatPayload } from './types';

const ROOM = '99999999-9999-4999-8999-999999999999';
const OWNER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const ME = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
// Messages without an expiry stay 7 days after sending, so rows are sent now.
const CREATED = new Date().toISOString();

/**
 * `after` is the fetch's `p_after` and `call` counts fetches from 1. Returning an Error makes the
 * procedure fail with that message.
 */
type Fetch = (after: number, call: number) => FetchedRow[] | Error;

// A phone whose backend answers chat_fetch from the test and records every fetch.
function phone(answer: Fetch) {
  const fetches: number[] = [];
  const ctx = createChatContext(
    stubPlatform(ME, (name, args) => {
      if (name !== 'chat_fetch') throw new Error(`unexpected ${name}`);
      // Recorded before answering, so the first call gets `call` 1 and a fetch that fails is
      // listed too.
      fetches.push(args.p_after as number);
      return answer(args.p_after as number, fetches.length);
    }),
  );
  return { ctx, fetches };
}

/** Rows after `after` up to `count` of them, of a kind the phone consumes without a group. */
const plainRows = (after: number, count: number): FetchedRow[] =>
  Array.from({ length: count }, (_, i) => ({
    seq: after + i + 1,
    kind: 'app',
    ciphertext: '\\x00',
    sender_device: OWNER,
    created_at: CREATED,
    expires_at: null,
  }));

describe('sync paging', () => {
  // Each case gives the size of each page in turn and the number of fetches expected. With [200,
  // 0] the first page is full, so `sync` asks again after 200; the empty second page is short and
  // ends the loop.
  it.each<[string, number[], number]>([
    ['a page of exactly 200 rows fetches again', [200, 0], 2],
    ['a page of 199 rows does not', [199], 1],
    ['every page full stops after the twentieth', Array(25).fill(200), 20],
  ])('%s', async (_name, sizes, fetched) => {
    const { ctx, fetches } = phone((after, call) => plainRows(after, sizes[call - 1] ?? 0));
    await sync(ctx, ROOM);
    expect(fetches).toHaveLength(fetched);
    // The first cursors are running sums of the page sizes, cut to the fetches made: [200, 0]
    // gives 0, 200 and [199] gives 0. The case of full pages gives 0, 200, 400.
    expect(fetches.slice(0, 3)).toEqual(
      [0, sizes[0], sizes[0]! + (sizes[1] ?? 0)].slice(0, fetched),
    );
    // Pages beyond the last fetch do not count: of the 25 full pages 20 are applied, which leaves
    // `lastSeq` at 4000.
    expect((await ctx.readLocal(ROOM)).lastSeq).toBe(
      sizes.slice(0, fetched).reduce((a, b) => a + b, 0),
    );
  });

  it('stops when a full page does not move lastSeq', async () => {
    // The server answers the same old rows again, however far the phone has got.
    const { ctx, fetches } = phone(() => plainRows(0, 200));
    await sync(ctx, ROOM);
    // The second page holds rows 1 to 200 again, none above a `lastSeq` of 200, so `applyRows` has
    // nothing fresh. Without the check for progress the full page would keep the loop going up to
    // its page limit.
    expect(fetches).toEqual([0, 200]);
  });

  it('fails with the first page’s error, and forgets the room when it is not a member', async () => {
    const { ctx } = phone(() => new Error('slow down: rate_limited'));
    await expect(sync(ctx, ROOM)).rejects.toMatchObject({ code: 'rate_limited' });

    const gone = phone(() => new Error('not a member of this room: not_a_member'));
    // Gives the phone something of the room to lose; otherwise the empty key list below would
    // prove nothing.
    await gone.ctx.writeLocal(ROOM, { lastSeq: 5, name: 'Plans' });
    expect(await sync(gone.ctx, ROOM)).toEqual({
      joined: false,
      removed: true,
      newMessages: 0,
      newAlerts: 0,
    });
    expect(await gone.ctx.platform.keystore.keys(`room:${ROOM}:`)).toEqual([]);
  });
});

describe('sync of real messages', () => {
  let owner: TestMember;
  let me: TestMember;
  // Made anew for each test, because encrypting moves the owner's state on.
  beforeEach(async () => {
    const [a, b] = await makeGroup([OWNER, ME], ROOM);
    owner = a!;
    me = b!;
  });

  /** The owner encrypts each payload in turn; rows are numbered from 1. */
  async function rowsOf(payloads: object[]): Promise<FetchedRow[]> {
    const rows: FetchedRow[] = [];
    for (const payload of payloads) {
      // Payloads as another member's phone may send them, the ill-formed ones too.
      const sent = await encrypt(owner.state, encodePayload(payload as ChatPayload));
      // The next payload has to start from the state this one left: each MLS message uses up a key
      // of its sender, and a key used twice would leave the later row unreadable.
      owner.state = sent.state;
      rows.push({
        seq: rows.length + 1,
        kind: 'app',
        ciphertext: toBytea(sent.ciphertext),
        sender_device: OWNER,
        created_at: CREATED,
        expires_at: null,
      });
    }
    return rows;
  }

  async function joinedPhone(answer: Fetch): Promise<{ ctx: ChatContext; fetches: number[] }> {
    const p = phone(answer);
    // With a group state in the store, `applyRows` looks for no pending join and the rows can be
    // decrypted at once.
    await p.ctx.saveState(ROOM, me.state);
    return p;
  }

  describe('on a phone that stops', () => {
    const dirs: string[] = [];
    afterEach(() => {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    // One undisturbed sync tells how many writes there are; then a new phone is stopped before
    // each of them in turn, reopened on the same folder and synced again. That is one or two syncs
    // of 210 messages per write, hence the long timeout.
    it('at any write of its sync, resumes where it stood with every message once', async () => {
      // A full page and a short one after it.
      const count = 210;
      const ids = Array.from({ length: count }, (_, i) => `m${String(i).padStart(3, '0')}`);
      const rows = await rowsOf(ids.map((id) => ({ t: 'text', id, body: id, ttl: 60 })));
      // Saved once, so each phone loads its own copy of the same starting state.
      const joined = saveState(me.state);
      const answer = (name: string, args: Record<string, unknown>) => {
        if (name !== 'chat_fetch') throw new Error(`unexpected ${name}`);
        // The limit of 200 is kept here as well: 210 rows come as 200 after 0 and then 10 after
        // 200.
        return rows.filter((r) => Number(r.seq) > Number(args.p_after)).slice(0, 200);
      };

      // A phone joined to the room, whose store lies in a folder of its own; `stopAt` stops it
      // before that write statement of its sync.
      async function joinedPhoneOnDisk(stopAt?: number) {
        const dir = mkdtempSync(join(tmpdir(), 'larkvel-sync-'));
        dirs.push(dir);
        // Shared by each store opened on this folder, along with `wrapKeyId`, so the restarted
        // phone can read what the stopped one wrote.
        const secureStore = memorySecureStore();
        const wrapKeyId = `larkvel.wrap.${dir}`;
        const on = (sqlite: TestBinding) =>
          createChatContext({
            ...stubPlatform(ME, answer),
            keystore: testKeyStore({ sqlite, secureStore, wrapKeyId }),
          });
        const ctx = on(betterSqliteBinding(dir));
        // Device and group state are stored through an ordinary binding before the stopping one is
        // made, so the counted writes leave this preparation out.
        await ctx.ensureDevice();
        await ctx.saveState(ROOM, loadState(joined, { strictIds: true }));
        const stopping = stoppingSqlite(dir, stopAt);
        return {
          ctx: on(stopping),
          // A function, because the count is wanted after the sync; a plain property would copy
          // the number as it stands now.
          writes: () => stopping.writes,
          restarted: () => on(betterSqliteBinding(dir)),
        };
      }

      const whole = await joinedPhoneOnDisk();
      expect(await sync(whole.ctx, ROOM)).toMatchObject({ newMessages: count });
      const writes = whole.writes();
      // With no writes counted, the loop below would pass without testing a single stop.
      expect(writes).toBeGreaterThan(0);

      for (let at = 0; at < writes; at++) {
        const phone = await joinedPhoneOnDisk(at);
        await expect(sync(phone.ctx, ROOM)).rejects.toThrow('process stopped');
        const ctx = phone.restarted();
        await sync(ctx, ROOM);
        const stored = await messageMethods(ctx).messages(ROOM);
        // Comparing the whole list in order catches a lost message, a doubled one and a changed
        // order alike.
        expect(
          stored.map((m) => m.id),
          `stopped at write ${at} of ${writes}`,
        ).toEqual(ids);
        expect((await ctx.readLocal(ROOM)).lastSeq).toBe(count);
        expect(await sync(ctx, ROOM)).toMatchObject({ newMessages: 0 });
      }
    }, 300_000);
  });

  it('returns what the first page gave when the second fetch fails', async () => {
    const rows = await rowsOf(
      Array.from({ length: 200 }, (_, i) => ({ t: 'text', id: `m${i}`, body: `hi ${i}`, ttl: 60 })),
    );
    // The failure comes on the second page, where `sync` returns what it has gathered; on the
    // first page the same error would be thrown.
    const { ctx, fetches } = await joinedPhone((after) =>
      after === 0 ? rows : new Error('fetch failed'),
    );
    expect(await sync(ctx, ROOM)).toEqual({
      joined: false,
      removed: false,
      newMessages: 200,
      newAlerts: 0,
    });
    expect(fetches).toEqual([0, 200]);
    const stored = await messageMethods(ctx).messages(ROOM);
    expect(stored).toHaveLength(200);
    expect(stored[0]).toMatchObject({ id: 'm0', seq: 1, sender: OWNER, mine: false, body: 'hi 0' });
  });

  it('consumes payloads the screens cannot show and goes on with the sender’s next message', async () => {
    const rows = await rowsOf([
      { t: 'text', id: 'x1', body: { html: '<b>' }, ttl: 60 },
      { t: 'nick', name: 7 },
      { t: 'text', id: 'x2', body: 'late', ttl: 'forever' },
      { t: 'unknown-kind' },
      { t: 'nick', name: 'Owner' },
      { t: 'alert', id: 'a1', kind: 'screenshot', ttl: 30 },
      { t: 'text', id: 'ok', body: 'still here', ttl: 60 },
    ]);
    const { ctx } = await joinedPhone((after) => rows.filter((r) => Number(r.seq) > after));
    // Of the seven rows one text and one alert count. The valid nickname is applied without being
    // counted, and the other four are consumed without effect, so `lastSeq` still reaches 7.
    expect(await sync(ctx, ROOM)).toMatchObject({ newMessages: 1, newAlerts: 1 });
    const local = await ctx.readLocal(ROOM);
    expect(local.lastSeq).toBe(7);
    expect(local.nicknames).toEqual({ [OWNER]: 'Owner' });
    const stored = await messageMethods(ctx).messages(ROOM);
    expect(stored.map((m) => [m.id, m.body])).toEqual([
      ['a1', ''],
      ['ok', 'still here'],
    ]);
  });

  it('keeps a stored message when a later payload reuses its id, another member’s or its own', async () => {
    // Filled in after the send below; the stub reads the variable at fetch time, so it sees the
    // later value.
    let rows: FetchedRow[] = [];
    const ctx = createChatContext(
      stubPlatform(ME, (name, args) => {
        // This number must not become `lastSeq`: at 50, the rows 1 to 5 fetched later would all be
        // filtered out as old.
        if (name === 'chat_send') return 50;
        if (name === 'chat_fetch') return rows.filter((r) => Number(r.seq) > Number(args.p_after));
        throw new Error(`unexpected ${name}`);
      }),
    );
    await ctx.saveState(ROOM, me.state);
    const mine = await messageMethods(ctx).send(ROOM, 'my words', 60, null, 'mine');
    const file = { viewOnce: false, objectPath: 'x/y', key: 'k', name: 'n', mime: 'text/plain' };
    rows = await rowsOf([
      { t: 'text', id: 'theirs', body: 'first', ttl: 60 },
      { t: 'text', id: 'theirs', body: 'replaced', ttl: 60 },
      { t: 'alert', id: 'theirs', kind: 'screenshot', ttl: 30 },
      { t: 'text', id: 'mine', body: 'forged', ttl: 60, replyTo: 'theirs' },
      { t: 'file', id: 'mine', ttl: 60, ...file, size: 1 },
    ]);
    // Just the first row is new. Rows 2 and 3 repeat an id from their own batch, which is not in
    // the store until the batch ends, so looking in the store alone would miss them; rows 4 and 5
    // repeat the id of the sent message.
    expect(await sync(ctx, ROOM)).toMatchObject({ newMessages: 1, newAlerts: 0 });
    expect((await ctx.readLocal(ROOM)).lastSeq).toBe(5);
    const stored = await messageMethods(ctx).messages(ROOM);
    expect(stored).toEqual([
      expect.objectContaining({ id: 'theirs', seq: 1, sender: OWNER, body: 'first' }),
      mine,
    ]);
    expect(stored[0]).not.toHaveProperty('alert');
  });

  it('skips a row it cannot read without moving past it, until a later row is consumed', async () => {
    const [good] = await rowsOf([{ t: 'text', id: 'g', body: 'g', ttl: 60 }]);
    const broken: FetchedRow = { ...good!, seq: 1, ciphertext: '\\x0001' };
    const { ctx } = await joinedPhone(() => [broken]);
    await sync(ctx, ROOM);
    // Staying at 0 means the next sync fetches the row again.
    expect((await ctx.readLocal(ROOM)).lastSeq).toBe(0);
    // Here a readable row 2 follows, and consuming it carries `lastSeq` past the broken row 1.
    const later = await joinedPhone(() => [broken, { ...good!, seq: 2 }]);
    expect(await sync(later.ctx, ROOM)).toMatchObject({ newMessages: 1 });
    expect((await later.ctx.readLocal(ROOM)).lastSeq).toBe(2);
  });

  it('consumes a Welcome for a room it already has a group for, without effect', async () => {
    const [hello] = await rowsOf([{ t: 'text', id: 'h', body: 'h', ttl: 60 }]);
    const welcome: FetchedRow = { ...hello!, seq: 1, kind: 'welcome', ciphertext: '\\x0001' };
    // Rows are numbered from 1, so the row at index `after` is the first one with a higher `seq`.
    const { ctx } = await joinedPhone((after) => [welcome, { ...hello!, seq: 2 }].slice(after));
    expect(await sync(ctx, ROOM)).toMatchObject({ joined: false, newMessages: 1 });
    expect((await ctx.readLocal(ROOM)).lastSeq).toBe(2);
  });

  it('fails with the listing’s error when a check needs it, keeping what came before', async () => {
    const [hello] = await rowsOf([{ t: 'text', id: 'h', body: 'h', ttl: 60 }]);
    const third = await newKeyPackage('cccccccc-cccc-4ccc-8ccc-cccccccccccc');
    // Adding a third member makes a commit that the phone must check against the member listing
    // before it applies it.
    const commit = await addMembers(owner.state, [third.publicBytes]);
    const rows = [
      hello!,
      { ...hello!, seq: 2, kind: 'commit', ciphertext: toBytea(commit.commit) },
    ];
    const p = phone((after) => rows.slice(after));
    await p.ctx.saveState(ROOM, me.state);
    const listingDown = new Error('upstream timeout: listing_unavailable');
    // Same phone and store, but the member listing fails while other procedures pass through.
    const ctx: ChatContext = {
      ...p.ctx,
      rpc: async <T>(name: string, args: Record<string, unknown>): Promise<T> => {
        if (name === 'chat_room_members') throw listingDown;
        return p.ctx.rpc<T>(name, args);
      },
    };
    // `toBe` asks for the very same error object, so the listing's failure must come out
    // unwrapped.
    await expect(sync(ctx, ROOM)).rejects.toBe(listingDown);
    const local = await ctx.readLocal(ROOM);
    // Row 1 was stored before the error was raised; the commit in row 2 was not consumed, so a
    // later sync meets it again.
    expect(local.lastSeq).toBe(1);
    // A listing that cannot be had is no verdict on the commit, so no refusal is recorded.
    expect(local.mismatch).toBeUndefined();
    expect(await messageMethods(ctx).messages(ROOM)).toHaveLength(1);
    expect(epoch((await ctx.loadState(ROOM))!)).toBe(epoch(me.state));
  });
});
