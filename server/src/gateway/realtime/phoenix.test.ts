// The client's own serializer is the reference: frames must survive a trip through it.
import Serializer from '@supabase/realtime-js/dist/main/lib/serializer';
import { describe, expect, it } from 'vitest';
import { decodeBinary, decodeText, encodeBroadcast } from './phoenix';

const client = new Serializer();
const viaClient = (frame: string | Uint8Array) =>
  new Promise<Record<string, unknown>>((resolve) => {
    // `encodeBroadcast` builds its frames with `Buffer.allocUnsafe`, which may carve small ones
    // out of a shared pool. The client is handed an ArrayBuffer, so the frame's own range is cut
    // out first; the whole `frame.buffer` could hold unrelated bytes around it.
    const raw =
      typeof frame === 'string'
        ? frame
        : frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength);
    client.decode(raw as never, (msg: unknown) => resolve(msg as Record<string, unknown>));
  });
const fromClient = (msg: object) =>
  new Promise<string | ArrayBuffer>((resolve) =>
    client.encode(msg as never, (out: unknown) => resolve(out as string | ArrayBuffer)),
  );

describe('Phoenix frames', () => {
  // The topics pick the encoding. With its prefix the long one is 9 + 5 + 300 = 314 bytes, past
  // the 255 that a length byte holds, so it travels as text. `ü` and `ï` take two bytes each, so
  // lengths counted in characters would split the binary frame in the wrong place.
  it.each([
    ['room:1', 'msg', { seq: 7, note: 'héllo' }],
    ['room:ünïcode', 'burned', null],
    ['room:' + 'x'.repeat(300), 'member', { a: 1 }],
  ])(
    'a server broadcast on %s reaches the client as it was sent',
    async (topic, event, payload) => {
      const msg = await viaClient(encodeBroadcast(`realtime:${topic}`, event, payload));
      expect(msg).toMatchObject({ topic: `realtime:${topic}`, event: 'broadcast' });
      expect(msg.payload).toMatchObject({ type: 'broadcast', event, payload });
    },
  );

  it('reads the client binary broadcast push and its control frames', async () => {
    const push = await fromClient({
      join_ref: '6',
      ref: '7',
      topic: 'realtime:room:abc',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'hello', payload: { a: 1 } },
    });
    expect(push).toBeInstanceOf(ArrayBuffer);
    expect(decodeBinary(new Uint8Array(push as ArrayBuffer))).toEqual({
      joinRef: '6',
      ref: '7',
      topic: 'realtime:room:abc',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'hello', payload: { a: 1 } },
    });
    const join = await fromClient({
      join_ref: '1',
      ref: '1',
      topic: 'realtime:room:abc',
      event: 'phx_join',
      payload: {},
    });
    expect(decodeText(join as string)).toMatchObject({
      joinRef: '1',
      event: 'phx_join',
      topic: 'realtime:room:abc',
    });
  });

  // Only the first case fails to parse; the others are valid JSON, stopped in turn by the array,
  // length and topic type checks.
  it.each([
    ['not JSON', 'nope'],
    ['an object', '{"topic":"x"}'],
    ['a short array', '["1","1","t"]'],
    ['a numeric topic', '[null,"1",5,"heartbeat",{}]'],
  ])('drops a text frame that is %s', (_what, text) => {
    expect(decodeText(text)).toBeUndefined();
  });

  // Each case stops at a different check: the minimum of 7 bytes, the kind byte, the first length
  // (7 + 9 = 16 in a frame of 8 bytes), and `JSON.parse` on a body of the single byte 123, which
  // is `{`.
  it.each([
    ['empty', []],
    ['of another kind', [4, 1, 1, 0, 1, 65, 66]],
    ['with lengths past its end', [3, 9, 9, 9, 9, 0, 1, 65]],
    ['with broken JSON', [3, 0, 0, 1, 1, 0, 1, 116, 101, 123]],
  ])('drops a binary frame that is %s', (_what, bytes) => {
    expect(decodeBinary(new Uint8Array(bytes))).toBeUndefined();
  });
});
