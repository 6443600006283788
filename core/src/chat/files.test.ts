/*
 * Drives sendFile and openFile through complete test phones and checks both the outcome and which
 * requests each phone made. Most tests prepare a room, empty the phone's request log, and then
 * compare what one call added to it. Counted reads show whether a picked file was touched before a
 * refusal. Injected faults hold or fail a storage request, which exposes the order of registering,
 * uploading, sending and marking as viewed.
 */
import { describe, expect, it } from 'vitest';
import {
  createFaults,
  procedures,
  roomOf,
  testPhone,
  twoMemberRoom,
  type ServerPhone,
} from '@larkvel/testkit/phones';

import type { FileSource } from '../platform';
import { MAX_ATTACHMENT_BYTES } from './constants';
import { messageKey } from './keys';
import type { ChatMessage } from './types';

/** A picked file whose reads are counted. */
function picked(bytes: Uint8Array, fields: Partial<FileSource> = {}) {
  // The object has a name so that bytes() counts on the same object the test later inspects. The
  // given fields are spread last and may contradict the content, for example a size that does not
  // match the bytes.
  const source = {
    reads: 0,
    name: 'photo.jpg',
    mime: 'image/jpeg',
    size: bytes.length,
    async bytes() {
      source.reads += 1;
      return bytes;
    },
    ...fields,
  };
  return source;
}

/**
 * A repeatable pattern that wraps at a byte: index 36 gives 252 and index 37 gives 259 & 255 = 3.
 * Shifted or cut content therefore compares unequal.
 */
const content = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 255);

const uploads = (phone: ServerPhone) => phone.sentTo('/storage/v1/object/');

describe('sendFile', () => {
  // Each row holds a function, so a case builds its own file with its own read count. The
  // oversized case claims a size over the limit but holds one byte: the claimed size alone must
  // cause the refusal, and no huge buffer is needed.
  it.each([
    ['an empty file', () => picked(new Uint8Array(0)), 'empty_file'],
    ['a file without a size', () => picked(content(3), { size: undefined as never }), 'empty_file'],
    [
      'one byte over the limit',
      () => picked(content(1), { size: MAX_ATTACHMENT_BYTES + 1 }),
      'file_too_large',
    ],
  ])('refuses %s before reading or uploading anything', async (_, make, code) => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    // Emptying the log in place drops the requests of the setup, so the final check sees only what
    // sendFile added.
    phone.sent.length = 0;
    const file = make();
    await expect(phone.chat.sendFile(roomId, file, 60, false)).rejects.toMatchObject({ code });
    expect(file.reads).toBe(0);
    expect(phone.sent).toEqual([]);
  });

  it('refuses a room without a stored group before reading or uploading', async () => {
    const phone = await testPhone();
    // The device is set up before the log is emptied. Otherwise its own calls, made inside
    // sendFile, could show up among the procedures expected to be none.
    await phone.chat.ensureDevice();
    phone.sent.length = 0;
    const file = picked(content(10));
    await expect(phone.chat.sendFile(crypto.randomUUID(), file, 60, false)).rejects.toMatchObject({
      code: 'no_local_state',
    });
    expect(file.reads).toBe(0);
    expect(procedures(phone)).toEqual([]);
    expect(uploads(phone)).toEqual([]);
  });

  it('uploads the encrypted blob, then sends the payload with the defaults for a bare file', async () => {
    const phone = await testPhone();
    const me = await phone.chat.ensureDevice();
    const roomId = await roomOf(phone);
    phone.sent.length = 0;
    const bytes = content(1000);
    const message = await phone.chat.sendFile(
      roomId,
      picked(bytes, { name: '', mime: '' }),
      45,
      true,
    );
    // The expiry is the timer in milliseconds after sending, 45 * 1000. The object path borrows
    // its second segment from the result itself, so this pins only its shape: the room id, one
    // slash and one further segment. Empty name and type fall back to the defaults.
    expect(message).toEqual({
      id: expect.any(String),
      seq: expect.any(Number),
      mine: true,
      sender: me.id,
      body: '',
      ttl: 45,
      sentAt: expect.any(Number),
      expiresAt: message.sentAt + 45_000,
      file: {
        t: 'file',
        id: message.id,
        ttl: 45,
        viewOnce: true,
        objectPath: `${roomId}/${message.file!.objectPath.split('/')[1]}`,
        key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        name: 'file',
        mime: 'application/octet-stream',
        size: 1000,
      },
    });
    expect(procedures(phone)).toEqual(['chat_register_attachment', 'chat_send']);
    // The registered size is that of the encrypted blob, 28 bytes more than the 1000 of the
    // plaintext, while the payload's size stays 1000.
    const register = JSON.parse(phone.sentTo('chat_register_attachment')[0]!.body);
    expect(register).toMatchObject({
      p_room: roomId,
      p_size: 1028,
      p_view_once: true,
      p_ttl_s: 45,
    });
    // sendFile draws one id for the attachment and another for the message, so neither may be used
    // to look up the other.
    expect(register.p_id).not.toBe(message.id);
    const [upload] = uploads(phone);
    expect(upload!.url).toContain(`/chat-attachments/${message.file!.objectPath}`);
    expect(upload!.body.length).toBe(1028);
    expect(await phone.chat.messages(roomId)).toEqual([message]);
  });

  it('cuts a long name and type to the payload limits', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    const file = picked(content(5), { name: 'n'.repeat(130), mime: 'm'.repeat(110) });
    const { file: payload } = await phone.chat.sendFile(roomId, file, 60, false);
    expect(payload).toMatchObject({
      name: 'n'.repeat(120),
      mime: 'm'.repeat(100),
      viewOnce: false,
    });
  });

  it('uploads outside the room lock, so the room keeps sending meanwhile', async () => {
    const faults = createFaults();
    const phone = await testPhone('guest', { wrapFetch: faults.wrapFetch });
    const roomId = await roomOf(phone);
    // Sending starts without being awaited, and the test goes on only once the upload request has
    // been reached. If sendFile held the room's lock during the upload, the text below would wait
    // for a release that comes only after it, and the test would hang.
    const held = faults.holdNext('/storage/v1/object/chat-attachments/');
    const sending = phone.chat.sendFile(roomId, picked(content(64)), 60, false);
    await held.reached;
    const text = await phone.chat.send(roomId, 'while the file uploads', 60);
    held.release();
    const file = await sending;
    // The file payload is sent after its upload, so it takes a later sequence number than the text
    // sent in between.
    expect(file.seq).toBeGreaterThan(text!.seq);
  });

  it('fails with upload_failed when the upload is refused, and sends nothing', async () => {
    const faults = createFaults();
    const phone = await testPhone('guest', { wrapFetch: faults.wrapFetch });
    const roomId = await roomOf(phone);
    phone.sent.length = 0;
    faults.failNext('/storage/v1/object/chat-attachments/');
    await expect(phone.chat.sendFile(roomId, picked(content(8)), 60, false)).rejects.toMatchObject({
      code: 'upload_failed',
    });
    // Registration comes before the upload, so it has already happened when the upload fails. The
    // missing chat_send shows that no payload announces a blob that was not stored.
    expect(procedures(phone)).toEqual(['chat_register_attachment']);
    expect(await phone.chat.messages(roomId)).toEqual([]);
  });
});

describe('openFile', () => {
  it('gives another member the file back with its type', async () => {
    const { owner, member, roomId, received } = await twoMemberRoom();
    const bytes = content(5000);
    const sent = await owner.chat.sendFile(roomId, picked(bytes, { mime: 'image/png' }), 60, false);
    const opened = await member.chat.openFile(roomId, await received(sent));
    expect(opened).toEqual({ bytes, mime: 'image/png' });
    // A file that is not view-once opens again.
    expect((await member.chat.openFile(roomId, await received(sent))).bytes).toEqual(bytes);
  });

  it('opens a view-once file once: it is marked viewed, and a second open is gone', async () => {
    const { owner, member, roomId, received } = await twoMemberRoom();
    const sent = await owner.chat.sendFile(roomId, picked(content(300)), 60, true);
    // The sender is refused from the message's own fields, before any claim, so this attempt does
    // not use up the member's one view.
    await expect(owner.chat.openFile(roomId, sent)).rejects.toMatchObject({
      code: 'view_once_sent',
    });
    const incoming = await received(sent);
    await member.chat.openFile(roomId, incoming);
    const stored = await member.platform.keystore.get<ChatMessage>(messageKey(roomId, sent.id));
    expect(stored?.viewed).toBe(true);
    member.sent.length = 0;
    // openFile judges by the message it is given, not by the store. The stored copy with its
    // viewed mark must be passed here; the earlier object still lacks the mark and would go on to
    // claim again.
    await expect(member.chat.openFile(roomId, stored!)).rejects.toMatchObject({ code: 'gone' });
    expect(member.sent).toEqual([]);
  });

  it('keeps a view-once file marked viewed when its download fails', async () => {
    const faults = createFaults();
    // Only the member's requests pass through the faults, so the owner's upload succeeds and the
    // failure hits the member's download, after the claim and the stored mark.
    const { owner, member, roomId, received } = await twoMemberRoom({
      memberOptions: { wrapFetch: faults.wrapFetch },
    });
    const sent = await owner.chat.sendFile(roomId, picked(content(300)), 60, true);
    faults.failNext('/storage/v1/object/');
    await expect(member.chat.openFile(roomId, await received(sent))).rejects.toMatchObject({
      code: 'gone',
    });
    const stored = await member.platform.keystore.get<ChatMessage>(messageKey(roomId, sent.id));
    expect(stored?.viewed).toBe(true);
  });

  it('refuses a message without a file, calling nothing', async () => {
    const phone = await testPhone();
    const roomId = await roomOf(phone);
    const text = (await phone.chat.send(roomId, 'just text', 60))!;
    phone.sent.length = 0;
    await expect(phone.chat.openFile(roomId, text)).rejects.toMatchObject({ code: 'not_a_file' });
    expect(procedures(phone)).toEqual([]);
  });
});
