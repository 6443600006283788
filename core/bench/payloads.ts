// The text payloads the MLS benchmarks send, and receiving as the chat client does, so that
// the adapter's figures keep the payload codec's work in them beside the library's baseline.
import { decodePayload, encodePayload } from '../src/chat/payload';
import type { TextPayload } from '../src/chat/types';
import { receive, type GroupState } from '../src/mls';

/** The i-th text payload of a run. */
export const payload = (i: number): TextPayload => ({
  t: 'text',
  id: `m${i}`,
  body: `message ${i}`,
  ttl: 3600,
});

/** The i-th text payload's plaintext. */
export const plaintext = (i: number): Uint8Array => encodePayload(payload(i));

/** Receives a message and decodes its payload, and gives what `receive` gave. */
export async function receivePayload(state: GroupState, message: Uint8Array, ownId: string) {
  const got = await receive(state, message, ownId);
  if (got.kind === 'message') decodePayload(got.plaintext);
  return got;
}
