// The adapter's failures: one-word plain errors, and the key refusal that the chat client
// tells apart from every other failure.

/** The one-word messages of the adapter's own plain errors. */
export type MlsFailure =
  | 'mls_decode_failed'
  | 'not_key_package'
  | 'not_welcome'
  | 'not_private_message'
  | 'state_decode_failed'
  | 'not_a_member'
  | 'no_signer'
  | 'bad_payload';

/** Throws the plain error whose message is the given word. */
export function fail(word: MlsFailure): never {
  throw new Error(word);
}

/** Why a member's key or credential was refused. */
export type KeyMismatchReason = 'format' | 'key' | 'signer' | 'committer';

/** A refusal of member keys, credentials or a group change, naming the devices involved. */
export class KeyMismatchError extends Error {
  readonly deviceIds: string[];
  readonly reason: KeyMismatchReason;
  /** The presented keys, parallel to `deviceIds` where known. */
  readonly keys: Uint8Array[];

  constructor(deviceIds: string[], reason: KeyMismatchReason = 'key', keys: Uint8Array[] = []) {
    super('member_key_mismatch');
    this.name = 'KeyMismatchError';
    this.deviceIds = deviceIds;
    this.reason = reason;
    this.keys = keys;
  }
}
