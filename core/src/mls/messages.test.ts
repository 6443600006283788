/*
 * Runs encrypt and receive against small groups from makeGroup: one member's state produces the
 * bytes and another's opens them. Each successful call hands back a new state, so a test chooses
 * whether its next step works on the input state or the returned one, and much of what is proved
 * here rests on that choice. The cases go from application messages, in current and past epochs,
 * to the committer check with its dry pass, the key lookup on commits, and input that is no
 * private message at all.
 */
import { createApplicationMessage, createProposal, encodeMlsMessage } from 'ts-mls';
import { describe, expect, it } from 'vitest';
import { deviceIdOf, makeGroup } from '@larkvel/testkit/groups';

import { KeyMismatchError } from './errors';
import { addMembers, rotate } from './group';
import { newKeyPackage } from './keyPackage';
import { epoch, welcomeSignature } from './members';
import { encrypt, receive, type CommitterCheck } from './messages';
import { suite } from './suite';

/**
 * A and B fill the starting groups; D stays outside them and only enters through an add commit.
 */
const [A, B, D] = [1, 2, 4].map(deviceIdOf) as [string, string, string];

/** The UTF-8 bytes of a text. */
const bytes = (text: string) => new TextEncoder().encode(text);

/** An application message made by the library itself, whose plaintext is exactly these bytes. */
async function rawMessage(state: Parameters<typeof encrypt>[0], plaintext: Uint8Array) {
  // Goes past encrypt on purpose, so what receive returns is compared with a message that the
  // adapter's own sending code never touched.
  const made = await createApplicationMessage(state, plaintext, await suite());
  return {
    state: made.newState,
    ciphertext: encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_private_message',
      privateMessage: made.privateMessage,
    }),
  };
}

/**
 * A check that gives the same answer each time and records whom it was asked about, so a test can
 * assert both the outcome and whether the check ran.
 */
function counting(answer: boolean) {
  const calls: string[] = [];
  const check: CommitterCheck = async (deviceId) => {
    calls.push(deviceId);
    return answer;
  };
  return { calls, check };
}

describe('application messages', () => {
  // receive does not parse plaintext, so malformed JSON and zero bytes must come through just as a
  // well-formed chat payload does.
  const plaintexts: [string, string][] = [
    ['a chat payload', '{"t":"text","id":"1","body":"hi","ttl":5}'],
    ['an unknown kind', '{"t":"poll"}'],
    ['an alert of another kind', '{"t":"alert","kind":"shake"}'],
    ['no kind at all', '{"body":"hi"}'],
    ['a list', '[{"t":"text"}]'],
    ['a bare value', '"text"'],
    ['text that is not JSON', 'hello'],
    ['nothing at all', ''],
  ];

  it.each(plaintexts)(
    'carry %s through as its bytes, with the advanced state',
    async (_, plaintext) => {
      const [a, b] = await makeGroup([A, B]);
      const sent = await rawMessage(a!.state, bytes(plaintext));
      const got = await receive(b!.state, sent.ciphertext, B);
      expect(got).toMatchObject({
        kind: 'message',
        senderDeviceId: A,
        plaintext: bytes(plaintext),
      });

      // The sender's ratchet moved on in the state handed back, so the next message opens.
      const next = await encrypt(sent.state, bytes('next'));
      // Opening the second message takes got.state, because the sender's ratchet has moved one
      // step and only the returned state has followed it.
      expect(await receive(got.state, next.ciphertext, B)).toMatchObject({
        kind: 'message',
        plaintext: bytes('next'),
      });
      // The input state gave up the consumed ratchet secret: kept instead, it reads nothing more.
      await expect(receive(b!.state, next.ciphertext, B)).rejects.toThrow();
    },
  );

  it('encrypt sends exactly the bytes it is given', async () => {
    const [a, b] = await makeGroup([A, B]);
    // Values run 0 to 255 and then 0 to 43. Many of these bytes are not valid UTF-8, so a detour
    // through text anywhere on the way would change them.
    const plaintext = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const sent = await encrypt(a!.state, plaintext);
    expect(await receive(b!.state, sent.ciphertext, B)).toMatchObject({
      kind: 'message',
      senderDeviceId: A,
      plaintext,
    });
  });
});

describe('messages of past epochs', () => {
  it('open while their epoch is retained, and fail once it is dropped', async () => {
    const [a, b] = await makeGroup([A, B]);
    const early = await encrypt(b!.state, bytes('early'));
    let reader = a!.state;
    // Only the reader's side rotates, from epoch 1 to epoch 6, while the early message stays
    // sealed under epoch 1. It then takes the past-epoch branch of receive and finds no entry in
    // historicalReceiverData.
    for (let i = 0; i < 5; i++) reader = (await rotate(reader)).state;
    // Epoch 1 is five epochs back; four are kept.
    await expect(receive(reader, early.ciphertext, A)).rejects.toThrow('epoch too old');

    const [c, d] = await makeGroup([A, B]);
    const kept = await encrypt(d!.state, bytes('kept'));
    let other = c!.state;
    // One rotation fewer ends at epoch 5, where the entry for epoch 1 is still held.
    for (let i = 0; i < 4; i++) other = (await rotate(other)).state;
    const got = await receive(other, kept.ciphertext, A);
    expect(got).toMatchObject({ kind: 'message', senderDeviceId: B, plaintext: bytes('kept') });
    // Reading an old message replaces the secret tree of that epoch's entry in a copied map. The
    // set of retained epochs must neither grow nor shrink, and setting an existing key keeps its
    // place, so the order matches too.
    expect([...got.state.historicalReceiverData.keys()]).toEqual([
      ...other.historicalReceiverData.keys(),
    ]);
  });
});

describe('the committer check', () => {
  it('is never asked about an application message, which takes one pass', async () => {
    const [a, b] = await makeGroup([A, B]);
    // The check would answer no, so consulting it would turn this receive into a rejection.
    const { calls, check } = counting(false);
    const sent = await encrypt(a!.state, bytes('Ann'));
    const got = await receive(b!.state, sent.ciphertext, B, undefined, check);
    expect(got).toMatchObject({ kind: 'message', senderDeviceId: A });
    expect(calls).toEqual([]);
    // Identity, not equality: the application path spreads the input state and never swaps in the
    // configurations that the commit path uses for its passes.
    expect(got.state.clientConfig).toBe(b!.state.clientConfig);
  });

  it('refuses a commit before any key is compared, and leaves the input state usable', async () => {
    const [a, b] = await makeGroup([A, B]);
    const rotation = await rotate(b!.state);
    const lookups: string[] = [];
    // Records each id before answering. The lookup is wired in only after the committer check has
    // passed, so a list that stays empty shows that receive threw before that point.
    const lying = async (id: string) => (lookups.push(id), new Uint8Array(32));
    const refuse = counting(false);

    const refused = await receive(a!.state, rotation.commit, A, lying, refuse.check).catch(
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(KeyMismatchError);
    // The reported key is read from the input state's tree, so it is the one B held before this
    // rotation, not one the refused commit brings.
    expect(refused).toMatchObject({
      reason: 'committer',
      deviceIds: [B],
      keys: [welcomeSignature(b!.state, B)],
    });
    expect(refuse.calls).toEqual([B]);
    expect(lookups).toEqual([]);

    const accept = counting(true);
    // Works on the same a!.state that was just refused. The dry pass ran over a copy and zeroed
    // nothing it consumed, so the secrets needed to decrypt the commit are still there.
    const taken = await receive(a!.state, rotation.commit, A, undefined, accept.check);
    expect(taken).toMatchObject({ kind: 'commit', removedSelf: false });
    expect(epoch(taken.state)).toBe(2n);

    // And the room still talks at the new epoch.
    const sent = await encrypt(rotation.state, bytes('Bo'));
    expect(await receive(taken.state, sent.ciphertext, A)).toMatchObject({ senderDeviceId: B });
  });

  it('passes an error of its own through, and leaves the input state usable', async () => {
    const [a, b] = await makeGroup([A, B]);
    const rotation = await rotate(b!.state);
    const own = new KeyMismatchError([B], 'key');
    const throwing: CommitterCheck = async () => {
      throw own;
    };
    // toBe demands the very same error object. The check is awaited outside the try block that
    // rethrows key failures, so nothing wraps or replaces what it throws.
    await expect(receive(a!.state, rotation.commit, A, undefined, throwing)).rejects.toBe(own);
    const taken = await receive(a!.state, rotation.commit, A, undefined, counting(true).check);
    expect(epoch(taken.state)).toBe(2n);
  });

  it('hands the sender of a proposal to the check', async () => {
    const [a, b] = await makeGroup([A, B]);
    // The false asks for a private message rather than a public one; receive would turn a public
    // one away as not_private_message before the check ran.
    const made = await createProposal(
      b!.state,
      false,
      { proposalType: 'remove', remove: { removed: 0 } },
      await suite(),
    );
    const refuse = counting(false);
    // For a proposal the dry pass takes the sender's leaf from incoming.proposal, a different
    // field from the one a commit uses, so this path needs its own case.
    await expect(
      receive(a!.state, encodeMlsMessage(made.message), A, undefined, refuse.check),
    ).rejects.toMatchObject({
      reason: 'committer',
      deviceIds: [B],
    });
  });
});

describe('keys a received commit brings', () => {
  it('must equal the listed keys', async () => {
    const [a, b] = await makeGroup([A, B]);
    const d = await newKeyPackage(D);
    const added = await addMembers(a!.state, [d.publicBytes]);
    // A key of the right length that differs from the fresh one in D's package. The lookup answers
    // only for D, so D is the one device that can mismatch.
    const listed = new Uint8Array(32).fill(7);
    const lookup = async (id: string) => (id === D ? listed : undefined);
    const refused = await receive(b!.state, added.commit, B, lookup).catch((e: unknown) => e);
    // keys holds the key the commit brought, not the listed one, so the caller can see what was
    // actually presented.
    expect(refused).toMatchObject({
      reason: 'key',
      deviceIds: [D],
      keys: [d.publicPackage.leafNode.signaturePublicKey],
    });

    // A device the lookup has no key for is let through. The retry on the same b!.state also shows
    // that a failed real pass leaves it usable, since zeroing happens only after success.
    const taken = await receive(b!.state, added.commit, B, async () => undefined);
    expect(taken).toMatchObject({ kind: 'commit', removedSelf: false });
  });
});

describe('bytes that are not what receive wants', () => {
  it.each([
    ['no bytes', new Uint8Array(), /^mls_decode_failed$/],
    ['garbage', new Uint8Array([1, 2, 3, 4, 5]), /^mls_decode_failed$/],
  ])('%s', async (_, bytes, error) => {
    const [a] = await makeGroup([A]);
    await expect(receive(a!.state, bytes, A)).rejects.toThrowError(error);
  });

  it('a key package or a Welcome is not a private message', async () => {
    const [a] = await makeGroup([A]);
    const b = await newKeyPackage(B);
    const added = await addMembers(a!.state, [b.publicBytes]);
    // Both decode as proper MLS messages, so it is the wire format test after decoding that
    // rejects them, hence a different error from the garbage above.
    for (const bytes of [b.publicBytes, added.welcome!]) {
      await expect(receive(added.state, bytes, A)).rejects.toThrowError(/^not_private_message$/);
    }
  });

  it('every truncation of a message fails to decode', async () => {
    const [a, b] = await makeGroup([A, B]);
    const sent = await encrypt(a!.state, bytes('x'));
    // Tries the prefixes of 0, 7, 14 and so on bytes, stopping short of the full length. Decoding
    // fails before the state is read, so one state serves every round.
    for (let n = 0; n < sent.ciphertext.length; n += 7) {
      await expect(receive(b!.state, sent.ciphertext.subarray(0, n), B)).rejects.toThrowError(
        /^mls_decode_failed$/,
      );
    }
  });
});
