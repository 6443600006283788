/*
 * Checks the install of the native crypto provider and the two runtime checks beside it, with
 * Node's crypto playing the native module. Each test gets a new copy of the module under test,
 * because a successful install is remembered in module state. nativeModule builds a watched
 * provider, while subtleWith and coding build scopes with chosen gaps. One test goes further and
 * sends an MLS message between two devices to see that the installed functions are really used.
 */
import * as nodeCrypto from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NODE_STYLE_FUNCTIONS, type NodeStyleCrypto } from '@larkvel/core/nativeCrypto';

/**
 * The hint that ends the errors about a lacking runtime or a missing crypto object; the error
 * about a partial WebCrypto goes without it.
 */
const CALL = '; call installRnCrypto() before importing @larkvel/core';

// The install mark lives for the process: each test takes a fresh copy of the module.
let checks: typeof import('./cryptoInstall');
beforeEach(async () => {
  // Without the reset, the first successful install would make every later installRnCrypto return
  // at once.
  vi.resetModules();
  checks = await import('./cryptoInstall');
});

// Node's crypto stands in for the phone's module, whose node-style functions take the same
// arguments; each is watched.

/** A native module shaped like react-native-quick-crypto's, whose install does as told. */
function nativeModule(install: () => void = () => undefined) {
  const node = nodeCrypto as unknown as NodeStyleCrypto;
  // Each spy calls through to Node's real function, so the MLS test gets working ciphers and
  // signatures as well as call records.
  const functions = Object.fromEntries(
    NODE_STYLE_FUNCTIONS.map((name) => [name, vi.fn(node[name])]),
  );
  return { ...(functions as unknown as NodeStyleCrypto), install: vi.fn(install) };
}

// This runtime's own WebCrypto, with the given members taken away or spoilt.
const subtleWith = (changes: Record<string, unknown>) =>
  Object.create(
    globalThis.crypto.subtle,
    Object.fromEntries(Object.entries(changes).map(([name, value]) => [name, { value }])),
  ) as SubtleCrypto;
/**
 * The coding half of a complete scope; a test adds the crypto half it wants.
 */
const coding = { atob, btoa, TextEncoder, TextDecoder };

describe('installRnCrypto', () => {
  it('loads and installs once, then checks the runtime', () => {
    const mod = nativeModule();
    const load = vi.fn(() => mod);
    checks.installRnCrypto(load);
    // The second call returns before it reaches load, so both counts stay at one.
    checks.installRnCrypto(load);
    expect(load).toHaveBeenCalledOnce();
    expect(mod.install).toHaveBeenCalledOnce();
  });

  it('tries again after a failed install or a failed check', () => {
    const failing = nativeModule(() => {
      throw new Error('JSI bindings missing');
    });
    expect(() => checks.installRnCrypto(() => failing)).toThrow('JSI bindings missing');
    // This attempt gets past install() and fails in the runtime check that follows, which must
    // leave the module unmarked as well.
    vi.stubGlobal('TextDecoder', undefined);
    try {
      expect(() => checks.installRnCrypto(() => nativeModule())).toThrow(
        `crypto: the runtime lacks TextDecoder${CALL}`,
      );
    } finally {
      // TextDecoder has to be back before the third attempt, or that one would fail the same
      // check.
      vi.unstubAllGlobals();
    }
    const working = nativeModule();
    checks.installRnCrypto(() => working);
    expect(working.install).toHaveBeenCalledOnce();
  });

  it('hands the module’s ciphers and signatures to the MLS suite', async () => {
    const mod = nativeModule();
    checks.installRnCrypto(() => mod);
    // The same module instances as the install's, fresh from this test's registry.
    const { mls } = await import('@larkvel/core');
    const [owner, member] = await Promise.all(
      ['device-a', 'device-b'].map((id) => mls.newKeyPackage(id)),
    );
    // The owner adds the member by its public key package, and the welcome from that step lets the
    // member join. The message is encrypted from added.state, the state after the addition, which
    // is the one the joined member shares.
    const added = await mls.addMembers(await mls.createRoom('room', owner!), [member!.publicBytes]);
    const joined = await mls.joinRoom(added.welcome!, member!);
    const plaintext = new TextEncoder().encode('hi');
    const sent = await mls.encrypt(added.state, plaintext);
    const got = await mls.receive(joined, sent.ciphertext, 'device-b');
    expect(got).toMatchObject({ kind: 'message', plaintext });
    // A function left uncalled would mean the suite did that work some other way than through the
    // installed module.
    for (const name of NODE_STYLE_FUNCTIONS) expect(mod[name]).toHaveBeenCalled();
  });

  it('refuses a module without node-style crypto, and tries again later', () => {
    // The rest pattern copies everything but the two named functions, so install is still there
    // and runs before the lack is found.
    const { createCipheriv: _c, sign: _s, ...lacking } = nativeModule();
    // An Error given to toThrow must match the whole message, where a plain string need only occur
    // in it.
    expect(() => checks.installRnCrypto(() => lacking as never)).toThrow(
      new Error('crypto: the native crypto module lacks createCipheriv, sign'),
    );
    const working = nativeModule();
    checks.installRnCrypto(() => working);
    expect(working.install).toHaveBeenCalledOnce();
  });
});

describe('assertRuntimeSupport', () => {
  it('passes on this runtime and on a complete scope', () => {
    expect(() => checks.assertRuntimeSupport()).not.toThrow();
    expect(() =>
      checks.assertRuntimeSupport({ ...coding, crypto: globalThis.crypto }),
    ).not.toThrow();
  });

  // A missing crypto object is listed once as "crypto"; when there is one, each gap is listed with
  // the prefix "crypto.". Coding functions come first.
  it.each([
    ['no crypto object', { ...coding }, 'crypto'],
    ['nothing at all', {}, 'atob, btoa, TextEncoder, TextDecoder, crypto'],
    [
      'no subtle',
      { ...coding, crypto: { getRandomValues: (): number => 0 } },
      'crypto.randomUUID, crypto.subtle',
    ],
    [
      'two subtle operations',
      {
        ...coding,
        crypto: {
          // The check only asks whether these are functions and never calls them, so what they
          // return doesn't matter. The deriveBits value of 1 below counts as missing because it
          // can't be called.
          getRandomValues: (): number => 0,
          randomUUID: () => '',
          subtle: subtleWith({ sign: undefined, deriveBits: 1 }),
        },
      },
      'crypto.subtle.sign, crypto.subtle.deriveBits',
    ],
  ])('lists what is missing with %s', (_, scope, list) => {
    expect(() => checks.assertRuntimeSupport(scope)).toThrow(
      new Error(`crypto: the runtime lacks ${list}${CALL}`),
    );
  });
});

describe('assertSubtleSupport', () => {
  it('passes on this runtime’s WebCrypto', () => {
    expect(() => checks.assertSubtleSupport()).not.toThrow();
  });

  it('fails without a crypto object, telling to install the provider', () => {
    const noCrypto =
      /^crypto: .*no global crypto object.*; call installRnCrypto\(\) before importing @larkvel\/core$/;
    // Null doesn't trigger the default parameter, so it reaches the check itself; the call without
    // an argument below reads the stubbed global instead.
    expect(() => checks.assertSubtleSupport(null)).toThrow(noCrypto);
    vi.stubGlobal('crypto', undefined);
    try {
      expect(() => checks.assertSubtleSupport()).toThrow(noCrypto);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lists what the installed WebCrypto lacks', () => {
    const partial = {
      // randomUUID is left out and exportKey is shadowed by undefined, so the message names both,
      // here without the "crypto." prefix.
      getRandomValues: (): number => 0,
      subtle: subtleWith({ exportKey: undefined }),
    };
    expect(() => checks.assertSubtleSupport(partial)).toThrow(
      new Error('crypto: the installed WebCrypto lacks randomUUID, subtle.exportKey'),
    );
  });
});
