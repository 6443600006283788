// Throughput of the AES-GCM blob, sealed records and packed values, each beside the same
// work done directly on the platform (WebCrypto, JSON and Node's own base64url).
import { report } from '@larkvel/testkit/bench';
import { decryptBytes, encryptBytes, newKey } from '../src/crypto';
import { pack, unpack } from '../src/packed';
import { seal, unseal } from '../src/sealed';

const MiB = 1024 * 1024;
const subtle = globalThis.crypto.subtle;

function randomFill(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += 65536) crypto.getRandomValues(out.subarray(at, at + 65536));
  return out;
}

// Runs the two sides in turns and keeps each side's best mean, so that a slow moment of
// the machine does not land on one side only.
async function versus(
  rounds: number,
  n: number,
  ours: () => Promise<unknown> | unknown,
  base: () => Promise<unknown> | unknown,
): Promise<{ ours: number; base: number }> {
  const best = { ours: Infinity, base: Infinity };
  await ours();
  await base();
  for (let r = 0; r < rounds; r++) {
    for (const side of ['ours', 'base'] as const) {
      const fn = side === 'ours' ? ours : base;
      const start = performance.now();
      for (let i = 0; i < n; i++) await fn();
      best[side] = Math.min(best[side], (performance.now() - start) / n);
    }
  }
  return best;
}

const { key } = await newKey();

{
  const plain = randomFill(50 * MiB);
  const iv = randomFill(12);
  const enc = await versus(
    5,
    4,
    () => encryptBytes(key, plain),
    () => subtle.encrypt({ name: 'AES-GCM', iv }, key, plain),
  );
  const mbps = (ms: number) => 50 / (ms / 1000);
  report({
    name: 'encryptBytes 50 MiB',
    value: mbps(enc.ours),
    baseline: mbps(enc.base),
    unit: 'MiB/s',
    goal: 'ratio >= 0.9',
  });

  const blob = await encryptBytes(key, plain);
  const ivOf = blob.subarray(0, 12);
  const body = blob.subarray(12);
  const dec = await versus(
    5,
    4,
    () => decryptBytes(key, blob),
    () => subtle.decrypt({ name: 'AES-GCM', iv: ivOf }, key, body),
  );
  report({
    name: 'decryptBytes 50 MiB',
    value: mbps(dec.ours),
    baseline: mbps(dec.base),
    unit: 'MiB/s',
    goal: 'ratio >= 0.9',
  });
}

// A stored value as the chat store holds them: a few members around one byte array.
function storedValue(bytes: number) {
  return {
    roomId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
    epoch: 12n,
    lastSeq: 4711,
    state: randomFill(bytes),
  };
}

for (const [label, bytes, n] of [
  ['1 KB', 1000, 400],
  ['400 KB', 400 * 1000, 20],
] as const) {
  const value = storedValue(bytes);
  const storageKey = 'room:6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b:state';
  const aad = new TextEncoder().encode(storageKey);
  const packed = pack(value);
  const iv = randomFill(12);
  const times = await versus(
    5,
    n,
    async () => unseal(key, storageKey, await seal(key, storageKey, value)),
    async () => {
      const params = { name: 'AES-GCM', iv, additionalData: aad };
      return subtle.decrypt(params, key, await subtle.encrypt(params, key, packed));
    },
  );
  report({
    name: `seal+unseal ${label} value`,
    value: 1000 / times.ours,
    baseline: 1000 / times.base,
    unit: 'ops/s',
    goal: 'baseline: AES-GCM of the packed bytes alone',
  });
}

{
  const value = storedValue(400 * 1000);
  // The same value through the platform's own codecs: JSON with Node's native base64url.
  const nativePack = () =>
    Buffer.from(
      JSON.stringify(value, (k, v: unknown) =>
        typeof v === 'bigint'
          ? { $n: v.toString() }
          : v instanceof Uint8Array
            ? { $b: Buffer.from(v).toString('base64url') }
            : v,
      ),
    );
  const nativeUnpack = (bytes: Buffer) =>
    JSON.parse(bytes.toString('utf8'), (k, v: unknown) => {
      if (v && typeof v === 'object' && '$b' in v)
        return new Uint8Array(Buffer.from(String(v.$b), 'base64url'));
      if (v && typeof v === 'object' && '$n' in v) return BigInt(String(v.$n));
      return v;
    });
  const times = await versus(
    5,
    20,
    () => unpack(pack(value)),
    () => nativeUnpack(nativePack()),
  );
  report({
    name: 'pack+unpack 400 KB value',
    value: 1000 / times.ours,
    baseline: 1000 / times.base,
    unit: 'ops/s',
    goal: 'baseline: JSON with native base64url',
  });
}
