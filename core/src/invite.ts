// The owner pin and the fragment of an invite link. A link may pin the room owner's device
// and signature key, so that a joiner refuses a Welcome from anyone else.

import { fromHex, toHex } from './bytes';
import { fromB64Url, sha256Hex, toB64Url } from './crypto';

/** The owner of a room as an invite link names it. */
export interface OwnerPin {
  /** The owner device's id: a lower-case UUID. */
  deviceId: string;
  /** SHA-256 of the owner device's signature public key, in lower-case hexadecimal. */
  keyHash: string;
}

/** What an invite link's fragment carries. */
export interface InviteFragment {
  token: string;
  /** The pinned owner, or null when the link pins none. */
  pin: OwnerPin | null;
}

/** The invite-fragment grammar, anchored at both ends: group 1 the token, group 2 the pin text. */
export const INVITE_FRAGMENT_RE = /^([A-Za-z0-9_-]{32,128})(?:\.(1[A-Za-z0-9_-]{64}))?$/;

const PIN_VERSION = '1';
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOWER_SHA256 = /^[0-9a-f]{64}$/;

/** SHA-256 of a signature public key, as a pin holds it. */
export function keyHash(signaturePub: Uint8Array): Promise<string> {
  return sha256Hex(signaturePub);
}

/** The pin of an owner device and its signature public key. */
export async function ownerPin(deviceId: string, signaturePub: Uint8Array): Promise<OwnerPin> {
  return { deviceId, keyHash: await keyHash(signaturePub) };
}

/** The 65-character pin text of an owner pin; fails with "bad_pin" on a malformed field. */
export function encodePin(pin: OwnerPin): string {
  if (!LOWER_UUID.test(pin.deviceId) || !LOWER_SHA256.test(pin.keyHash)) {
    throw new Error('bad_pin');
  }
  return PIN_VERSION + toB64Url(fromHex(pin.deviceId.replaceAll('-', '') + pin.keyHash));
}

/** The owner pin of a pin text, or null on any fault. */
export function decodePin(text: string): OwnerPin | null {
  if (!text.startsWith(PIN_VERSION)) return null;
  let bytes: Uint8Array;
  try {
    bytes = fromB64Url(text.slice(PIN_VERSION.length));
  } catch {
    return null;
  }
  if (bytes.length !== 48) return null;
  const id = toHex(bytes.subarray(0, 16));
  return {
    deviceId: `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`,
    keyHash: toHex(bytes.subarray(16)),
  };
}

/** The token and pin of an invite link's fragment (with or without its "#"), or null. */
export function parseInviteFragment(fragment: string): InviteFragment | null {
  const match = INVITE_FRAGMENT_RE.exec(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  if (!match) return null;
  const [, token, pinText] = match;
  if (pinText === undefined) return { token: token!, pin: null };
  // A pin that does not decode spoils the whole link: reading it as a bare token would
  // silently drop the owner check the link asked for.
  const pin = decodePin(pinText);
  return pin ? { token: token!, pin } : null;
}
