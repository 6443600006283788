// The app's own test of the credentials the library presents: their form, and their keys
// against the server's member listing. Also the client configurations built around it.
import {
  defaultKeyPackageEqualityConfig,
  type AuthenticationService,
  type ClientConfig,
  type Credential,
} from 'ts-mls';
import { hasIdForm } from './deviceId';
import { KeyMismatchError } from './errors';

/** The signature key the server lists for a device, or none when it does not list it. */
export type KeyLookup = (deviceId: string) => Promise<Uint8Array | null | undefined>;

/** A credential that passed the type and UTF-8 tests, as the library presented it. */
export interface SeenCredential {
  deviceId: string;
  signaturePublicKey: Uint8Array;
}

/** What one credential check gathered while the library consulted it. */
export interface KeyCheckResult {
  /** The authentication service to hand to the library. */
  service: AuthenticationService;
  /** Devices whose key differs from the listed key, each once, in the order met. */
  mismatched: string[];
  /** Labels of malformed credentials, in the order met, repeats kept. */
  malformed: string[];
  /** Every credential that passed the type and UTF-8 tests, in the order presented. */
  seen: SeenCredential[];
  /** The refusal to report, or none. */
  readonly failure: KeyMismatchError | undefined;
}

/** Whether two keys are equal, in a time that does not depend on where they differ. */
export function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Builds a credential check; it is strict when a lookup is given or `strictIds` is set. */
export function keyCheck(
  lookup?: KeyLookup | null,
  options: { strictIds?: boolean } = {},
): KeyCheckResult {
  const strict = lookup != null || options.strictIds === true;
  const mismatched: string[] = [];
  const mismatchedKeys: Uint8Array[] = [];
  const malformed: string[] = [];
  const seen: SeenCredential[] = [];

  const service: AuthenticationService = {
    async validateCredential(credential: Credential, signaturePublicKey: Uint8Array) {
      if (credential.credentialType !== 'basic') {
        malformed.push('<not basic>');
        return false;
      }
      let deviceId: string;
      try {
        deviceId = strictUtf8.decode(credential.identity);
      } catch {
        malformed.push('<not utf-8>');
        return false;
      }
      seen.push({ deviceId, signaturePublicKey });
      if (!hasIdForm(deviceId, strict)) {
        malformed.push(Array.from(deviceId).slice(0, 64).join(''));
        return false;
      }
      if (lookup == null) return true;
      const listed = await lookup(deviceId);
      if (listed == null || sameKey(listed, signaturePublicKey)) return true;
      if (!mismatched.includes(deviceId)) {
        mismatched.push(deviceId);
        mismatchedKeys.push(signaturePublicKey);
      }
      return false;
    },
  };

  return {
    service,
    mismatched,
    malformed,
    seen,
    get failure() {
      if (malformed.length > 0) return new KeyMismatchError([...malformed], 'format');
      if (mismatched.length > 0)
        return new KeyMismatchError([...mismatched], 'key', [...mismatchedKeys]);
      return undefined;
    },
  };
}

// Spelled out rather than taken from the library's defaults, because they reach peers
// (padding) and the stored state (retention): a library upgrade must not move them.
const keyRetentionConfig = {
  retainKeysForGenerations: 10,
  retainKeysForEpochs: 4,
  maximumForwardRatchetSteps: 200,
};

/**
 * How far ahead of a receiver's ratchet a member's message may lie and still be read: the
 * receivers' setting, which a sender cannot widen for phones that already run.
 */
export const MAX_FORWARD_STEPS = keyRetentionConfig.maximumForwardRatchetSteps;
const lifetimeConfig = { maximumTotalLifetime: 2628000n, validateLifetimeOnReceive: false };
const paddingConfig = { kind: 'padUntilLength', padUntilLength: 256 } as const;

/** The adapter's client configuration with the given authentication service. */
export function configWith(service: AuthenticationService): ClientConfig {
  return {
    keyRetentionConfig,
    lifetimeConfig,
    keyPackageEqualityConfig: defaultKeyPackageEqualityConfig,
    paddingConfig,
    authService: service,
  };
}

// A format-only check gathers nothing anyone reads, so each call gets a fresh one rather
// than one process-wide check whose lists would grow for as long as the app runs.
function formatOnly(strictIds: boolean): AuthenticationService {
  return {
    validateCredential: (credential, key) =>
      keyCheck(undefined, { strictIds }).service.validateCredential(credential, key),
  };
}

/** Configuration whose check tests credentials for the loose id form only. */
export const looseConfig = configWith(formatOnly(false));

/** Configuration whose check tests credentials for the strict id form only. */
export const strictConfig = configWith(formatOnly(true));

/** Configuration that accepts every credential; only for a dry pass whose result is judged apart. */
export const acceptAllConfig = configWith({ validateCredential: async () => true });
