// Entry of the package; its modules are exported here as they land.
export {
  MAX_FILE_BYTES,
  MAX_TEXT_CHARS,
  decryptBytes,
  decryptJson,
  decryptText,
  encryptBytes,
  encryptJson,
  encryptText,
  fromB64Url,
  importKey,
  newKey,
  randomToken,
  sha256Hex,
  toB64Url,
  wifiQrPayload,
} from './crypto';
export type { WifiNetwork } from './crypto';
export { pack, unpack } from './packed';
export { isExpired, seal, unseal } from './sealed';
export type { SealedRecord } from './sealed';
export { ChatError, fromBytea, toBytea } from './chatError';
export { INVITE_FRAGMENT_RE, parseInviteFragment } from './invite';
export type { InviteFragment, OwnerPin } from './invite';
export { decryptWithPrivateKey, encryptToPublicKey, newRequestKeys } from './requestKeys';
export type { RequestKeyPair } from './requestKeys';
export {
  PASS_INFO,
  PASS_ITERATIONS,
  PASS_LINK_PREFIX,
  derivePassContentKey,
  derivePassKeys,
} from './passKeys';
export type { PassKeys } from './passKeys';
export { log, redact } from './redact';
export type {
  AuthStorage,
  BackendBucket,
  BackendError,
  BackendFacade,
  BackendResult,
  DownloadResult,
  DownloadedBody,
  Env,
  FileSource,
  KeyStore,
  LockStore,
  Platform,
  UploadOptions,
} from './platform';
