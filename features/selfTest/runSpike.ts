// The developer's self-test of the phone's cryptography: the crypto provider, a two-member MLS
// group, message throughput, group-state storage, a sealed key store of its own and AES-GCM
// on a large buffer. It sends nothing and never opens the chat store.

import * as Device from 'expo-device';
import { Platform } from 'react-native';
import {
  decodePayload,
  decryptBytes,
  encodePayload,
  encryptBytes,
  mls,
  newKey,
  type TextPayload,
} from '@larkvel/core';
import { assertSubtleSupport } from '@larkvel/native';

import { failureText, formatMs, type SpikeLine } from './lines';
import { openSpikeStore } from './spikeStore';

const DEVICE_A = 'device-a';
const DEVICE_B = 'device-b';
const ROOM_ID = 'spike-room';
const MESSAGES = 200;
const STATE_KEY = 'spike:state';
const BIG_KEY = 'spike:big';
/**
 * 400 × 1024 bytes, the "400 KB" of the line's label.
 */
const BIG_BYTES = 409600;
/**
 * 5 × 1024 × 1024 bytes, the "5 MB" of the line's label.
 */
const AES_BYTES = 5242880;
/**
 * Only the text of the passing line. The check itself is made by assertSubtleSupport, so a change
 * there has to be repeated here by hand.
 */
const SUBTLE_OPS = 'encrypt/decrypt/digest/importKey/exportKey/generateKey/sign/verify/deriveBits';

/**
 * The clock is chosen once, when the module loads. Date.now counts whole milliseconds, so with it
 * every time shown ends in ".0".
 */
const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

// Runs `work` and gives its result with the time it took.
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  // If `work` rejects, the rejection passes straight through and no time is given.
  const start = now();
  const result = await work();
  return [result, now() - start];
}

/**
 * A total of 500 ms for the 200 messages reads "500.0 ms (2.50 ms/msg)".
 */
const perMessage = (ms: number) => `${formatMs(ms)} (${(ms / MESSAGES).toFixed(2)} ms/msg)`;

function payload(i: number): TextPayload {
  return { t: 'text', id: `m${i}`, body: `message ${i} ${'x'.repeat(60)}`, ttl: 30 };
}

function sameBytes(a: unknown, b: Uint8Array): boolean {
  // The lengths are compared first, since `every` walks only `a` and would accept a shorter array
  // that is a prefix of `b`.
  return a instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function deviceLine(): SpikeLine {
  // Without a version the text would end in a space, which trim removes.
  const system = `${Platform.OS} ${Platform.Version ?? ''}`.trim();
  return { label: 'device', value: `${Device.modelName || 'unknown'} · ${system}` };
}

/**
 * Runs the self-test's steps in order, reporting each line as its step ends. It ends early,
 * without failing, when the crypto provider is incomplete; any later step's failure fails it.
 */
export async function runSpike(report: (line: SpikeLine) => void): Promise<void> {
  report(deviceLine());

  // Only the provider check is caught here. Errors from the steps below leave the function as a
  // rejection, which the caller has to handle.
  try {
    assertSubtleSupport();
  } catch (e) {
    report({ label: 'subtle', value: failureText(e), ok: false });
    return;
  }
  report({ label: 'subtle', value: SUBTLE_OPS, ok: true });

  const [[packageA, packageB], keysTime] = await timed(async () => {
    const keyA = await mls.newSigningKey();
    const keyB = await mls.newSigningKey();
    return [await mls.newKeyPackage(DEVICE_A, keyA), await mls.newKeyPackage(DEVICE_B, keyB)];
  });
  report({ label: 'mls keys + packages', value: formatMs(keysTime), ok: true });

  const [[added, joined], groupTime] = await timed(async () => {
    const created = await mls.createRoom(ROOM_ID, packageA);
    // Device A needs only B's public bytes to add it, while joining takes B's whole package along
    // with the Welcome. The step yields A's state after its commit and B's state after joining,
    // two views of one group with two leaves.
    const commit = await mls.addMembers(created, [packageB.publicBytes]);
    if (!commit.welcome) throw new Error('adding a member made no Welcome');
    return [commit.state, await mls.joinRoom(commit.welcome, packageB)] as const;
  });
  report({
    label: 'mls create + add + join',
    value: formatMs(groupTime),
    ok: mls.memberLeaves(joined).length === 2,
  });

  // Each encryption returns a new state that the next one must start from, so the loop awaits
  // every message in turn and cannot run in parallel. The payload objects are made before the
  // clock starts, but encoding them counts towards the time.
  let stateA = added;
  const ciphertexts: Uint8Array[] = [];
  const payloads = Array.from({ length: MESSAGES }, (_, i) => payload(i));
  const [, encryptTime] = await timed(async () => {
    for (const message of payloads) {
      const sent = await mls.encrypt(stateA, encodePayload(message));
      stateA = sent.state;
      ciphertexts.push(sent.ciphertext);
    }
  });
  report({ label: `mls encrypt ${MESSAGES}`, value: perMessage(encryptTime), ok: true });

  let stateB = joined;
  const bodies: string[] = [];
  const [, decryptTime] = await timed(async () => {
    // B reads the messages in the order A made them, carrying its own state forward. The line
    // passes when all 200 bodies came out as text and the last begins with "message 199".
    for (const ciphertext of ciphertexts) {
      const received = await mls.receive(stateB, ciphertext, DEVICE_B);
      stateB = received.state;
      const got = received.kind === 'message' ? decodePayload(received.plaintext) : undefined;
      if (got?.t === 'text') bodies.push(got.body);
    }
  });
  report({
    label: `mls decrypt ${MESSAGES}`,
    value: perMessage(decryptTime),
    ok: bodies.length === MESSAGES && !!bodies[MESSAGES - 1]?.startsWith(`message ${MESSAGES - 1}`),
  });

  // `saved` is B's state after the 200 messages. The key store step below stores these same bytes,
  // so this step has to come first.
  const [[saved, loaded], stateTime] = await timed(async () => {
    const bytes = mls.saveState(stateB);
    return [bytes, mls.loadState(bytes)] as const;
  });
  report({
    label: 'mls state save+load',
    value: `${formatMs(stateTime)} · ${(saved.length / 1024).toFixed(1)} KB`,
    ok: mls.epoch(loaded) === mls.epoch(stateB),
  });

  // A makes the commit from its state after the last encryption and B receives it, so the time
  // covers both sides. Neither new state is kept, as no later step uses the group.
  const [received, rotateTime] = await timed(async () => {
    const rotated = await mls.rotate(stateA);
    return mls.receive(stateB, rotated.commit, DEVICE_B);
  });
  report({
    label: 'mls rotate (commit)',
    value: formatMs(rotateTime),
    ok: received.kind === 'commit' && !received.removedSelf,
  });

  // Opening the store is inside the timed work, so its cost is part of this line's time.
  const [[store, storedState], putTime] = await timed(async () => {
    const made = openSpikeStore();
    await made.put(STATE_KEY, saved);
    return [made, await made.get(STATE_KEY)] as const;
  });
  report({
    label: 'keystore put+get (group state)',
    value: formatMs(putTime),
    ok: sameBytes(storedState, saved),
  });

  const big = Uint8Array.from({ length: BIG_BYTES }, (_, i) => i % 256);
  const [bigBack, bigTime] = await timed(async () => {
    await store.put(BIG_KEY, big);
    return store.get(BIG_KEY);
  });
  report({
    label: 'keystore 400 KB round trip',
    value: formatMs(bigTime),
    ok: bigBack instanceof Uint8Array && bigBack.length === BIG_BYTES,
  });

  // The wipe follows both writes, and the big value is read again afterwards. Null and undefined
  // both count as unreadable.
  await store.wipe();
  const afterWipe = await store.get(BIG_KEY);
  report({
    label: 'keystore wipe',
    value: afterWipe == null ? 'unreadable after wipe' : 'STILL READABLE',
    ok: (await store.get(BIG_KEY)) == null,
  });

  const { key } = await newKey();
  const buffer = new Uint8Array(AES_BYTES);
  const [sealed, sealTime] = await timed(() => encryptBytes(key, buffer));
  // Decryption takes the sealed result of the step before, so the two run one after the other and
  // each has its own time.
  const [opened, openTime] = await timed(() => decryptBytes(key, sealed));
  report({
    label: 'aes-gcm 5 MB encrypt / decrypt',
    value: `${formatMs(sealTime)} / ${formatMs(openTime)}`,
    ok: opened.length === buffer.length,
  });
}
