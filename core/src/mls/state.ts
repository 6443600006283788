// Group states in and out of storage; the configuration is attached on reading, never stored.
import { fail } from './errors';
import type { GroupState } from './group';
import { looseConfig, strictConfig } from './keyCheck';
import { decodeStoredState, encodeStoredState } from './storedState';

/** The stored bytes of a group state. */
export function saveState(state: GroupState): Uint8Array {
  return encodeStoredState(state);
}

/** Reads stored bytes back into a group state with the strict or loose configuration. */
export function loadState(bytes: Uint8Array, options: { strictIds?: boolean } = {}): GroupState {
  let decoded: ReturnType<typeof decodeStoredState>;
  try {
    decoded = decodeStoredState(bytes);
  } catch {
    fail('state_decode_failed');
  }
  return { ...decoded[0], clientConfig: options.strictIds ? strictConfig : looseConfig };
}
