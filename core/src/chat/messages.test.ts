/*
 * Covers sending texts and alerts, the notify call that follows a text, and marking messages
 * opened or viewed. Each test makes its own phones and checks two sides: the requests recorded in
 * `phone.sent`, and what the phone stored, read through a second context over the same platform.
 * Injected faults fail a chosen request, to show what state survives. Times are checked against
 * bounds taken before and after a call, because the clock is real.
 */
import { describe, expect, it } from 'vitest';
import {
  createFaults,
  fragmentOf,
  procedures,
  roomOf,
  testPhone,
  twoMemberRoom,
  type ServerPhone,
} from '@larkvel/testkit/phones';

import { createChatContext } from './context';
import { messageKey } from './keys';
import type { ChatMessage } from './types';

/** The client's internals over a phone's platform: the same stored records, to read and write. */
const internals = (phone: ServerPhone) => createChatContext(phone.platform);

/** The generation of this phone's application ratchet in the room's stored group. */
async function ratchetStep(phone: ServerPhone, roomId: string): Promise<number> {
  // Read from storage, not from the client's memory, so the step counted is the one that a later
  // send would load.
  const state = (await internals(phone).loadState(roomId))!;
  // In the array form of an MLS tree the leaves sit at the even positions, with parents between
  // them: leaf 0 is node 0 and leaf 3 is node 6.
  return state.secretTree[state.privatePath.leafIndex * 2]!.application.generation;
}

const waitFor = async (check: () => boolean, ms = 2000) => {
  // The condition is tested before the first pause, so one that already holds returns at once;
  // after `ms` milliseconds the wait throws instead of hanging.
  for (const start = Date.now(); !check();) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('send', () => {
  it('sends the trimmed text, stores it, and expires it ttl seconds after sending', async () => {
    const phone = await testPhone();
    const me = await phone.chat.ensureDevice();
    const roomId = await roomOf(phone);
    // A caller may choose the message id in advance; the sent message must keep it.
    const shownId = crypto.randomUUID();
    const before = Date.now();
    const sent = await phone.chat.send(roomId, '  see you at 8  ', 120, 'earlier-id', shownId);
    // The lifetime is in seconds and the timestamps in milliseconds: a ttl of 120 puts the expiry
    // 120,000 after `sentAt`.
    expect(sent).toEqual({
      id: shownId,
      seq: expect.any(Number),
      mine: true,
      sender: me.id,
      body: 'see you at 8',
      ttl: 120,
      sentAt: expect.any(Number),
      expiresAt: sent!.sentAt + 120_000,
      replyTo: 'earlier-id',
    });
    expect(sent!.sentAt).toBeGreaterThanOrEqual(before);
    // The stored copy equals the returned one, so a caller can show either.
    expect(await phone.chat.messages(roomId)).toEqual([sent]);
    const again = await phone.chat.send(roomId, 'next', 60);
    expect(again!.seq).toBeGreaterThan(sent!.seq);
    // Without a given id, a fresh one in UUID form is made.
    expect(again!.id).toMatch(/^[0-9a-f-]{36}$/);
    // A message that answers nothing leaves the field out; it is not set to null.
    expect(again).not.toHaveProperty('replyTo');
  });

  // A null body stands for a text that is not sent. The last case is 4004 characters long as
  // typed, so the limit has to apply after trimming.
  it.each([
    ['blanks', ' \n\t ', null],
    ['4000 characters', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['4000 characters once trimmed', `  ${'b'.repeat(4000)}  `, 'b'.repeat(4000)],
  ])('sends %s as %#', async (_, text, body) => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    // Creating the room made requests of its own; emptying the log leaves only those of the send.
    phone.sent.length = 0;
    const sent = await phone.chat.send(roomId, text, 60);
    // For blanks, `send` resolves without a message and does not throw.
    expect(sent?.body ?? null).toBe(body);
    expect(procedures(phone).includes('chat_send')).toBe(body !== null);
  });

  it('refuses 4001 characters without calling anything', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    phone.sent.length = 0;
    await expect(phone.chat.send(roomId, 'c'.repeat(4001), 60)).rejects.toMatchObject({
      code: 'too_long',
    });
    // The length is checked before anything else goes out, so not even an unrelated request is
    // recorded.
    expect(phone.sent).toEqual([]);
  });

  it('fails with no_local_state in a room whose group this phone does not hold', async () => {
    const owner = await testPhone();
    // The owner holds the group; the second phone will only be listed, since nobody admits it.
    const roomId = await roomOf(owner);
    const { link } = await owner.chat.createInvite(roomId, {
      expiresIn: 600,
      maxUses: 1,
      approval: false,
    });
    // Redeemed but not yet admitted: the phone holds no group for the room.
    const member = await testPhone();
    await member.chat.redeemInvite(fragmentOf(link), '');
    await expect(member.chat.send(roomId, 'hi', 60)).rejects.toMatchObject({
      code: 'no_local_state',
    });
    await expect(member.chat.sendScreenshotAlert(roomId, 60)).rejects.toMatchObject({
      code: 'no_local_state',
    });
    // Both calls stop at the missing group, before any row is sent to the server.
    expect(procedures(member)).not.toContain('chat_send');
  });

  it('keeps the advanced group after a failed chat_send, so the next send takes the next step', async () => {
    const faults = createFaults();
    const phone = await testPhone('guest', { wrapFetch: faults.wrapFetch });
    const roomId = await roomOf(phone);
    // A new group has used no application step yet, which gives the counts below their starting
    // point.
    expect(await ratchetStep(phone, roomId)).toBe(0);
    // Armed after the room exists, so that the fault hits the send under test.
    faults.failNext('/rpc/chat_send');
    const lostId = crypto.randomUUID();
    await expect(phone.chat.send(roomId, 'lost', 60, null, lostId)).rejects.toMatchObject({
      code: 'network',
    });
    // The step is spent although the server never took the message. Falling back to 0 would
    // encrypt the next text with key material that has already been used.
    expect(await ratchetStep(phone, roomId)).toBe(1);
    // The failed text is not stored, so the phone does not list a message that was never
    // delivered.
    expect(await phone.platform.keystore.get(messageKey(roomId, lostId))).toBeNull();
    await phone.chat.send(roomId, 'kept', 60);
    // The lost send used the first step and this one the second, leaving the generation at 2.
    expect(await ratchetStep(phone, roomId)).toBe(2);
    expect((await phone.chat.messages(roomId)).map((m) => m.body)).toEqual(['kept']);
  });

  it('serialises sends of one room, each on its own ratchet step', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    const texts = ['one', 'two', 'three', 'four', 'five'];
    // All five start together. If two loaded the same stored group they would take the same step,
    // and the generation would end below 5.
    const sent = await Promise.all(texts.map((text) => phone.chat.send(roomId, text, 60)));
    expect(await ratchetStep(phone, roomId)).toBe(5);
    expect(new Set(sent.map((m) => m!.seq)).size).toBe(5);
  });
});

describe('notify', () => {
  it('follows a text with a notify call, and never an alert', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    // The alert goes first and on its own, so a notify started by it would add a second entry to
    // the list checked below.
    const alert = await phone.chat.sendScreenshotAlert(roomId, 30);
    expect(alert).toMatchObject({ mine: true, body: '', ttl: 30, alert: 'screenshot' });
    expect(alert.expiresAt).toBe(alert.sentAt + 30_000);
    await phone.chat.send(roomId, 'after the alert', 60);
    // The notify may still be on its way when `send` resolves, so the test polls for it.
    await waitFor(() => phone.sentTo('/api/chat/notify').length > 0);
    // Give a stray notify of the alert time to arrive, had one been started.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const notifies = phone.sentTo('/api/chat/notify');
    // Exactly one call is expected, and its body names the room and nothing else: no text and no
    // sender.
    expect(notifies.map((n) => JSON.parse(n.body))).toEqual([{ room: roomId }]);
  });

  it('never fails, whatever the web API does', async () => {
    const faults = createFaults();
    const phone = await testPhone('guest', { wrapFetch: faults.wrapFetch });
    const roomId = await roomOf(phone);
    faults.failNext('/api/chat/notify');
    // Notifying is a courtesy after a message has already been sent, so a failed request must not
    // surface as an error.
    await expect(phone.chat.notifyRoom(roomId)).resolves.toBeUndefined();
    const signedOut = await testPhone('none');
    await expect(signedOut.chat.notifyRoom(roomId)).resolves.toBeUndefined();
    // A phone without a session resolves as well, but does not make the request at all.
    expect(signedOut.sentTo('/api/chat/notify')).toEqual([]);
  });
});

describe('markOpened and markViewed', () => {
  // An incoming message whose timer has not started: `expiresAt` is absent, and cases add it or
  // change `mine` to leave that state.
  const unopened = (fields: Partial<ChatMessage>): ChatMessage => ({
    id: crypto.randomUUID(),
    seq: 3,
    mine: false,
    sender: crypto.randomUUID(),
    body: 'hi',
    ttl: 90,
    sentAt: Date.now() - 1000,
    ...fields,
  });

  it('returns an own message or one with an expiry unchanged, without a call', async () => {
    const phone = await testPhone();
    // The device is set up before the log is emptied, so its requests cannot be mistaken for calls
    // made by `markOpened`.
    await phone.chat.ensureDevice();
    phone.sent.length = 0;
    for (const message of [unopened({ mine: true }), unopened({ expiresAt: Date.now() + 5000 })]) {
      // `toBe` asks for the very same object: there is nothing to change, so no copy is made.
      expect(await phone.chat.markOpened('room', message)).toBe(message);
    }
    expect(phone.sent).toEqual([]);
  });

  it('starts the timer at now when the server gives no expiry, and stores the copy', async () => {
    const phone = await testPhone();
    const message = unopened({});
    const before = Date.now();
    const opened = await phone.chat.markOpened('room-x', message);
    expect(procedures(phone)).toContain('chat_mark_opened');
    // The ttl of 90 seconds runs from the moment of opening, not from `sentAt`, which lies a
    // second earlier. The two bounds enclose the time of the call.
    expect(opened.expiresAt).toBeGreaterThanOrEqual(before + 90_000);
    expect(opened.expiresAt).toBeLessThanOrEqual(Date.now() + 90_000);
    // The opened copy is what gets stored, so the expiry is still known when the messages are next
    // read.
    expect(await phone.chat.messages('room-x')).toEqual([opened]);
  });

  it("takes the server's expiry of a message opened in an on-open room", async () => {
    const { owner, member, roomId, received } = await twoMemberRoom({ room: { mode: 'on_open' } });
    const sent = (await owner.chat.send(roomId, 'read me', 300))!;
    const incoming = await received(sent);
    expect(incoming).toMatchObject({ mine: false, sender: owner.device.id, body: 'read me' });
    // In an on-open room the row arrives without an expiry; the time starts only with the first
    // opening.
    expect(incoming).not.toHaveProperty('expiresAt');
    const opened = await member.chat.markOpened(roomId, incoming);
    // The spread copy still lacks an expiry, so it takes the full path again. The first opening
    // must stand, or reopening a message would prolong its life.
    const again = await member.chat.markOpened(roomId, { ...incoming });
    expect(again.expiresAt).toBe(opened.expiresAt);
    expect(await member.chat.messages(roomId)).toEqual([opened]);
    // 300 seconds from now, with five seconds of slack for the time the calls take.
    expect(Math.abs(opened.expiresAt! - (Date.now() + 300_000))).toBeLessThan(5000);
  });

  it('marks a message viewed and stores that copy', async () => {
    const phone = await testPhone();
    const viewed = await phone.chat.markViewed('room-y', unopened({ id: 'v1' }));
    expect(viewed.viewed).toBe(true);
    // Looked up directly under the message's key, to show that the mark was written to storage and
    // not only set on the returned object.
    expect(await phone.platform.keystore.get(messageKey('room-y', 'v1'))).toMatchObject({
      viewed: true,
    });
  });
});
