/*
 * Drives the chat client against a test server while the owner's `chat_send` requests fail, and
 * checks both what the owner may still send and what every phone ends up reading. Each test builds
 * its own room, so each starts with no unanswered steps. The first group resends a single message
 * under its id, with the same text and with another; the second fails sends until the client
 * refuses new ones, then recovers by resending the last. Faults must be set only after the room
 * stands, and a phone's texts are compared after a sync.
 */
import { describe, expect, it } from 'vitest';
import {
  createFaults,
  newPhone,
  roomWith,
  type Faults,
  type ServerPhone,
} from '@larkvel/testkit/phones';
import { testServer } from '@larkvel/testkit/server';

import { MAX_FORWARD_STEPS, sendGeneration } from '../mls';
import { createChatContext } from './context';

/** An owner whose requests the test can fail, and two members, in one room. */
async function roomOfThree() {
  // Only the owner's requests pass through the faults, so the members' syncs keep working during
  // an outage.
  const faults = createFaults();
  const [owner, ...members] = await Promise.all([
    newPhone(testServer(), { wrapFetch: faults.wrapFetch }),
    newPhone(),
    newPhone(),
  ]);
  const roomId = await roomWith(owner, members);
  return { faults, owner, members, roomId };
}

/** The texts a phone holds for the room after its sync, by id. */
async function textsAt(phone: ServerPhone, roomId: string): Promise<[string, string][]> {
  await phone.chat.sync(roomId);
  return (await phone.chat.messages(roomId)).map((m) => [m.id, m.body]);
}

/** The generation of this phone's next application message in the room. */
async function nextStep(phone: ServerPhone, roomId: string): Promise<number> {
  return sendGeneration((await createChatContext(phone.platform).loadState(roomId))!);
}

describe('a send without an answer, sent again under its id', () => {
  // The owner sees the same `network` error in both cases and cannot tell whether the server holds
  // the row, so one way of resending has to suit both.
  it.each<[string, (faults: Faults) => void]>([
    ['lost before it reached the server', (faults) => faults.failNext('/rpc/chat_send')],
    ['stored by the server, its answer lost', (faults) => faults.loseAnswerNext('/rpc/chat_send')],
  ])('arrives once at every phone, the sender’s included, when %s', async (_, fault) => {
    const { faults, owner, members, roomId } = await roomOfThree();
    const id = crypto.randomUUID();
    // Read before the first attempt as the baseline: a resend that encrypted afresh would leave
    // the generation at `step + 2`.
    const step = await nextStep(owner, roomId);
    fault(faults);
    await expect(owner.chat.send(roomId, 'only once', 60, null, id)).rejects.toMatchObject({
      code: 'network',
    });
    owner.sent.length = 0;

    const sent = await owner.chat.send(roomId, 'only once', 60, null, id);
    expect(sent).toMatchObject({ id, body: 'only once', mine: true });
    // The same bytes went out again, on the step the first attempt took.
    expect(await nextStep(owner, roomId)).toBe(step + 1);
    for (const phone of [owner, ...members]) {
      expect(await textsAt(phone, roomId)).toEqual([[id, 'only once']]);
    }
    const later = await owner.chat.send(roomId, 'and then this', 60);
    for (const phone of members) {
      expect((await textsAt(phone, roomId)).map(([, body]) => body)).toEqual([
        'only once',
        'and then this',
      ]);
    }
    // The resend carries the sequence number of the one stored row, which precedes that of any
    // later message.
    expect(later!.seq).toBeGreaterThan(sent!.seq);
  });

  it('is encrypted afresh when the text sent under the id is another', async () => {
    const { faults, owner, members, roomId } = await roomOfThree();
    const id = crypto.randomUUID();
    faults.failNext('/rpc/chat_send');
    await expect(owner.chat.send(roomId, 'first words', 60, null, id)).rejects.toMatchObject({
      code: 'network',
    });
    // The new body differs from the kept payload, so the kept bytes must not be reused under this
    // id.
    await owner.chat.send(roomId, 'better words', 60, null, id);
    expect(await textsAt(members[0]!, roomId)).toEqual([[id, 'better words']]);
  });
});

describe('unanswered ratchet steps', () => {
  it(`stop new sends once ${MAX_FORWARD_STEPS} are unanswered in the epoch, so everything sent stays readable`, async () => {
    const { faults, owner, members, roomId } = await roomOfThree();
    const answered = faults.failAll('/rpc/chat_send');
    const failed: string[] = [];
    let refusal = '';
    // An outage the phone keeps trying through, each try a new message.
    for (let i = 0; i <= MAX_FORWARD_STEPS && !refusal; i++) {
      // A new id each time matches no kept row, so each try takes a new step. The first failure
      // records `from` as 0 and try `i` would use generation `i`, so the refusal comes at `i =
      // MAX_FORWARD_STEPS`, the loop's last pass.
      const id = crypto.randomUUID();
      const code = await owner.chat.send(roomId, `try ${i}`, 60, null, id).then(
        () => 'sent',
        (err: { code?: string }) => err.code ?? 'error',
      );
      if (code === 'network') failed.push(id);
      else refusal = code;
    }
    answered();
    expect(refusal).toBe('send_backlog');
    expect(failed).toHaveLength(MAX_FORWARD_STEPS);
    // The refused send took no step and sent nothing.
    expect(await nextStep(owner, roomId)).toBe(MAX_FORWARD_STEPS);
    // The network works again here, so the refusals below come from the stored steps, and the
    // emptied log shows only what these sends put out.
    owner.sent.length = 0;
    await expect(owner.chat.send(roomId, 'still offline?', 60)).rejects.toMatchObject({
      code: 'send_backlog',
    });
    await expect(owner.chat.sendScreenshotAlert(roomId, 60)).rejects.toMatchObject({
      code: 'send_backlog',
    });
    const note = new TextEncoder().encode('a note');
    const file = {
      name: 'note.txt',
      mime: 'text/plain',
      size: note.length,
      bytes: async () => note,
    };
    await expect(owner.chat.sendFile(roomId, file, 60, false)).rejects.toMatchObject({
      code: 'send_backlog',
    });
    // Nothing went out, not even the file's upload.
    expect(owner.sent).toEqual([]);

    // The last try, sent again once the network is back, is answered: new sends go again.
    const last = failed.at(-1)!;
    // The text must equal that of the last failed try for its row to be reused. Its generation is
    // `MAX_FORWARD_STEPS - 1`, so the next unanswered step would equal the group's next one and
    // the record is deleted.
    await owner.chat.send(roomId, `try ${MAX_FORWARD_STEPS - 1}`, 60, null, last);
    await owner.chat.send(roomId, 'back online', 60);
    const mine = (await owner.chat.messages(roomId)).map((m) => m.body);
    expect(mine).toEqual([`try ${MAX_FORWARD_STEPS - 1}`, 'back online']);
    for (const phone of members) {
      expect((await textsAt(phone, roomId)).map(([, body]) => body)).toEqual(mine);
    }
  }, 60_000);
});
