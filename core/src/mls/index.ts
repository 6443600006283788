// The MLS adapter: the only module that drives the MLS library.
export { CIPHERSUITE, suite } from './suite';
export { isDeviceId } from './deviceId';
export { KeyMismatchError, type KeyMismatchReason, type MlsFailure } from './errors';
export {
  configWith,
  keyCheck,
  looseConfig,
  MAX_FORWARD_STEPS,
  sameKey,
  strictConfig,
  type KeyCheckResult,
  type KeyLookup,
  type SeenCredential,
} from './keyCheck';
export {
  keyPackageInfo,
  newKeyPackage,
  newSigningKey,
  restoreKeyPackage,
  type KeyPackageBundle,
  type SigningKeyPair,
} from './keyPackage';
export {
  addMembers,
  createRoom,
  joinRoom,
  joinRoomWithSigner,
  removeDevice,
  rotate,
  type CommitResult,
  type GroupState,
} from './group';
export {
  encrypt,
  receive,
  sendGeneration,
  type CommitterCheck,
  type ReceiveResult,
} from './messages';
// The adapter carries a payload's bytes; the payload's own types belong to the chat client's
// codec, and stay reachable beside the adapter that carries them.
export type { Payload, PayloadKind } from '../chat/payload';
export {
  epoch,
  leafSignatureKeys,
  memberLeaves,
  welcomeSignature,
  type MemberLeaf,
} from './members';
export { loadState, saveState } from './state';
export { safetyNumber } from './safetyNumber';
