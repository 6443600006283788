// The wire form of MLS objects: RFC 9420 MLSMessage, version mls10.
import {
  decodeMlsMessage,
  encodeMlsMessage,
  type MLSMessage,
  type MlsMessageContent,
} from 'ts-mls';
import { fail } from './errors';

/** Decodes an MLSMessage; the library's decoder answers nothing or throws on bad bytes. */
export function decodeMessage(bytes: Uint8Array): MLSMessage {
  let decoded: [MLSMessage, number] | undefined;
  try {
    decoded = decodeMlsMessage(bytes, 0);
  } catch {
    fail('mls_decode_failed');
  }
  if (decoded === undefined) fail('mls_decode_failed');
  return decoded[0];
}

/** Encodes a message body as an MLSMessage of version mls10. */
export function encodeMessage(content: MlsMessageContent): Uint8Array {
  return encodeMlsMessage({ version: 'mls10', ...content });
}

/** Overwrites every secret an operation reports as consumed. */
export function zeroAll(consumed: Uint8Array[]): void {
  for (const secret of consumed) secret.fill(0);
}

/** UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
