// The safety number two members compare to know they see each other's real keys.
import { suite } from './suite';
import { utf8 } from './wire';

const ROUNDS = 5200;

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The 30-digit fingerprint of one member's signature key and device id. */
export async function fingerprint(key: Uint8Array, id: string): Promise<string> {
  const { hash } = await suite();
  let h = concat(new Uint8Array([0x00, 0x01]), key, utf8(id));
  for (let i = 0; i < ROUNDS; i++) h = await hash.digest(concat(h, key));
  let digits = '';
  for (let i = 0; i < 30; i += 5) {
    let value = 0;
    for (let j = i; j < i + 5; j++) value = value * 256 + h[j]!;
    digits += String(value % 100000).padStart(5, '0');
  }
  return digits;
}

/** The 60-digit safety number of two members, the same whichever of them computes it. */
export async function safetyNumber(
  a: { key: Uint8Array; id: string },
  b: { key: Uint8Array; id: string },
): Promise<string> {
  const both = await Promise.all([fingerprint(a.key, a.id), fingerprint(b.key, b.id)]);
  both.sort();
  return both.join('');
}
