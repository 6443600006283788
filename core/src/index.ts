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
export { ChatError, fromBytea, toBytea, toChatError } from './chatError';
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
