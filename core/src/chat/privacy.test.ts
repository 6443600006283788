/*
 * Runs two phones through a text, a screenshot alert and a file, then searches the request bodies
 * both recorded for anything that should have stayed on the phones. Each secret is tried in
 * several text encodings, since a plain search would miss one sent as hex or base64. Before the
 * search, the test confirms that the content arrived and that the recorded bodies hold what a real
 * run sends, so an empty recording cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { twoMemberRoom } from '@larkvel/testkit/phones';

import { toB64Url } from '../crypto';
import { toHex, utf8 } from '../bytes';

/** Every text form in which a value could cross the wire. */
function encodings(value: string | Uint8Array): string[] {
  const bytes = typeof value === 'string' ? utf8(value) : value;
  const forms = [toHex(bytes), toB64Url(bytes), Buffer.from(bytes).toString('base64')];
  // Slicing off the quotes leaves the text as it would look inside a larger JSON body, with its
  // escapes. Raw bytes get a latin1 form instead, one character per byte.
  if (typeof value === 'string') forms.push(value, JSON.stringify(value).slice(1, -1));
  else forms.push(Buffer.from(bytes).toString('latin1'));
  return forms;
}

describe('what leaves the phone', () => {
  it('carries no message, file content, nickname or key in any request of a whole run', async () => {
    const text = 'meet me behind the old mill at nine';
    const nickname = 'Rosalind the Owner';
    const { owner, member, roomId, received } = await twoMemberRoom({
      room: { nickname, name: 'Mill plans' },
    });

    const fileBytes = utf8('the combination is 31-07-2049, keep it safe '.repeat(20));
    await owner.chat.send(roomId, text, 60);
    await owner.chat.sendScreenshotAlert(roomId, 60);
    const sent = await owner.chat.sendFile(
      roomId,
      {
        name: 'combination.txt',
        mime: 'text/plain',
        size: fileBytes.length,
        bytes: async () => fileBytes,
      },
      60,
      false,
    );
    expect((await member.chat.openFile(roomId, await received(sent))).bytes).toEqual(fileBytes);
    // What was kept from the server arrived whole at the other phone.
    expect((await member.chat.messages(roomId)).map((m) => m.body)).toContain(text);

    const secrets: [string, string | Uint8Array][] = [
      ['text', text],
      ['nickname', nickname],
      ['joiner nickname', 'Guest Nick Bartholomew'],
      ['room name', 'Mill plans'],
      ['file content', fileBytes],
      ['file content as text', 'the combination is 31-07-2049'],
      ['file name', 'combination.txt'],
      ['file key', new Uint8Array(Buffer.from(sent.file!.key, 'base64url'))],
      ['file key text', sent.file!.key],
      ['owner signing key', owner.device.signing.signKey],
      ['member signing key', member.device.signing.signKey],
    ];
    // Collected only after the member has opened the file, so the requests of receiving are
    // searched along with those of sending.
    const bodies = [...owner.sent, ...member.sent].map((request) => request.body);
    // The detector sees the bodies: the room id is one of the few things sent in plain.
    expect(bodies.some((body) => body.includes(roomId))).toBe(true);
    // The file is 44 bytes repeated 20 times, 880 in all, so at least one recorded body must be
    // longer than that.
    expect(bodies.some((body) => body.length > fileBytes.length)).toBe(true);
    for (const [what, value] of secrets) {
      for (const form of encodings(value)) {
        const leak = bodies.find((body) => body.includes(form));
        // Comparing a label instead of the body makes a failure name the secret that leaked
        // without printing the whole request.
        expect(leak === undefined ? 'none' : `${what} in a request`).toBe('none');
      }
    }
  });
});
