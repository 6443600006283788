/*
 * Checks what one fetched row does to a room's progress and which effects it leaves to the caller,
 * on a real MLS group of two. The owner encrypts a payload into a row, `applyRow` decrypts it with
 * the other member's state, and the test reads the room and effects that come back. The group and
 * the set of stored ids are made anew before each test.
 */
import { makeGroup, type TestMember } from '@larkvel/testkit/groups';
import { beforeEach, describe, expect, it } from 'vitest';

import { toBytea } from '../bytes';
import { encrypt, newSigningKey } from '../mls';
import { applyRow, startProgress, type BatchContext, type FetchedRow } from './applyRow';
import type { LazyListing } from './listing';
import { encodePayload } from './payload';
import type { ChatPayload, DeviceRecord } from './types';

const ROOM = '99999999-9999-4999-8999-999999999999';
const OWNER = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const ME = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const CREATED = '2026-01-01T00:00:00.000Z';

// No row of these cases needs the listing: application messages are judged by decryption.
const noListing: LazyListing = {
  rows: async () => [],
  lookup: async () => null,
  failure: undefined,
};

let owner: TestMember;
let me: TestMember;
let batch: BatchContext;
let stored: Set<string>;

beforeEach(async () => {
  [owner, me] = (await makeGroup([OWNER, ME], ROOM)) as [TestMember, TestMember];
  stored = new Set();
  const device: DeviceRecord = { id: ME, userId: 'user-1', signing: await newSigningKey() };
  batch = {
    device,
    listing: noListing,
    pin: null,
    isOwner: async () => true,
    mayCommit: async () => true,
    // Looks in the set at call time, so a test can add ids after this setup.
    isStored: async (id) => stored.has(id),
  };
});

/** The owner's next row, carrying these bytes. */
async function rowOf(seq: number, plaintext: Uint8Array): Promise<FetchedRow> {
  const sent = await encrypt(owner.state, plaintext);
  // The advanced state is put back on the owner, so the next row is encrypted with a new message
  // key and not the one just used.
  owner.state = sent.state;
  return {
    seq,
    kind: 'app',
    ciphertext: toBytea(sent.ciphertext),
    sender_device: OWNER,
    created_at: CREATED,
    expires_at: null,
  };
}

const text = (id: string, body: string): ChatPayload => ({ t: 'text', id, body, ttl: 60 });

describe('applying one row', () => {
  it('gives the room after the row and leaves the message to store, the room it took unchanged', async () => {
    // Starts at seq 0 with no nicknames, from the state the member joined with.
    const before = startProgress(0, {}, me.state, null);
    const step = await applyRow(before, await rowOf(1, encodePayload(text('m1', 'hi'))), batch);
    expect(step.room).toMatchObject({ lastSeq: 1, groupChanged: true, result: { newMessages: 1 } });
    expect(step.room.group).not.toBe(me.state);
    expect(step.effects).toEqual([
      { kind: 'store', message: expect.objectContaining({ id: 'm1', body: 'hi', sender: OWNER }) },
    ]);
    expect(before).toMatchObject({ lastSeq: 0, groupChanged: false, result: { newMessages: 0 } });
    expect(before.group).toBe(me.state);
    expect(before.kept.size).toBe(0);
  });

  it('keeps the first message of an id, in the batch and in the store', async () => {
    // Stands for a message stored before this batch; "m1" is repeated within the batch instead.
    stored.add('old');
    let room = startProgress(0, {}, me.state, null);
    const effects = [];
    for (const [seq, payload] of [
      [1, text('m1', 'first')],
      [2, text('m1', 'again')],
      [3, text('old', 'forged')],
    ] as const) {
      // Each row starts from the room the last one gave. Effects are only collected here and never
      // reach `stored`, so the second "m1" can be known as a repeat only through that room.
      const step = await applyRow(room, await rowOf(seq, encodePayload(payload)), batch);
      room = step.room;
      effects.push(...step.effects);
    }
    // All three rows are consumed, though just one counts as new: a repeated id still moves
    // `lastSeq` on.
    expect(room.lastSeq).toBe(3);
    expect(room.result.newMessages).toBe(1);
    expect(effects).toEqual([
      { kind: 'store', message: expect.objectContaining({ id: 'm1', body: 'first' }) },
    ]);
  });

  it('consumes a payload it cannot read, keeping the advanced group, and leaves nothing to do', async () => {
    const room = startProgress(4, {}, me.state, null);
    // The bytes decrypt well but are not a payload. Decryption has already moved the group on, so
    // the new state must be kept even though there is nothing to store.
    const step = await applyRow(room, await rowOf(5, new TextEncoder().encode('hello')), batch);
    expect(step.room).toMatchObject({ lastSeq: 5, groupChanged: true, result: { newMessages: 0 } });
    expect(step.room.group).not.toBe(me.state);
    expect(step.effects).toEqual([]);
  });

  it('takes a nickname into the room, and consumes a row of a room without a group', async () => {
    const nick = await applyRow(
      startProgress(0, { [ME]: 'Me' }, me.state, null),
      await rowOf(1, encodePayload({ t: 'nick', name: 'Owner' })),
      batch,
    );
    // The name is filed under the sending device's id, beside the names already there.
    expect(nick.room.nicknames).toEqual({ [ME]: 'Me', [OWNER]: 'Owner' });
    expect(nick.effects).toEqual([]);

    // Without a group nothing can be decrypted, yet the row counts as handled. `lastSeq` takes the
    // row's own seq, going from 0 straight to 2.
    const invited = await applyRow(
      startProgress(0, {}, null, null),
      await rowOf(2, encodePayload(text('x', 'x'))),
      batch,
    );
    expect(invited.room).toMatchObject({ lastSeq: 2, group: null, groupChanged: false });
    expect(invited.effects).toEqual([]);
  });

  it('skips a row that does not decrypt, leaving lastSeq where it was', async () => {
    // A proper row whose ciphertext is swapped for two bytes, too few for an MLS message, so
    // decryption is what fails.
    const row = { ...(await rowOf(1, encodePayload(text('m', 'm')))), ciphertext: '\\x0001' };
    const step = await applyRow(startProgress(0, {}, me.state, null), row, batch);
    // Unlike an unreadable payload, a failed decryption leaves `lastSeq` at 0, and it does not
    // halt the room either.
    expect(step.room).toMatchObject({ lastSeq: 0, groupChanged: false });
    expect(step.room.halted).toBeUndefined();
  });
});
