// The package entry: what the app and web pages take from the messaging core.
export {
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
} from './crypto';
export { pack, unpack } from './packed';
export { isExpired, seal, unseal } from './sealed';
export type { SealedRecord } from './sealed';
export {
  ChatError,
  MAX_ATTACHMENT_BYTES,
  createChatClient,
  decodePayload,
  encodePayload,
  fromBytea,
  keyChanged,
  toBytea,
} from './chat';
export type {
  AlertPayload,
  BackendSession,
  ChatClient,
  ChatMessage,
  ChatPayload,
  CreatedInvite,
  DeviceRecord,
  DeviceRow,
  ExpiryMode,
  FilePayload,
  InviteOptions,
  InvitePreview,
  InviteRow,
  KeyRefusal,
  NewRoom,
  NickPayload,
  OpenedFile,
  PendingJoin,
  PushPlatform,
  RoomEventHandler,
  RoomKind,
  RoomLocal,
  RoomMember,
  RoomSummary,
  SubscribeOptions,
  SyncResult,
  TextPayload,
} from './chat/types';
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
export * as mls from './mls';
export {
  MAX_FILE_BYTES,
  MAX_TEXT_CHARS,
  SECRETS_BUCKET,
  SECRET_LINK_HOSTS,
  SECRET_LINK_SCHEME,
  SecretError,
  createSecret,
  isEmailAddress,
  localTz,
  normalizeTz,
  offsetTz,
  openSecret,
  parseSecretLink,
  peekSecret,
  requestUnlockCode,
  secretLink,
  tzLabel,
  verifyUnlockCode,
  wifiQrPayload,
} from './secrets';
export type {
  CreatedSecret,
  SecretBackend,
  SecretBucket,
  SecretDeps,
  SecretFetch,
  SecretGeofence,
  SecretHeader,
  SecretInput,
  SecretLinkParts,
  SecretOpenOptions,
  SecretOpened,
  SecretOptions,
  SecretPeek,
  SecretResponse,
  WifiNetwork,
} from './secrets/types';
export type { SecretErrorCode, SecretErrorDetails } from './secrets/error';
export {
  createWebKeyStore,
  createWebPlatform,
  fileSource,
  openWebKeyStore,
  toBlob,
  webEnv,
  webLock,
  withBlobUploads,
} from '../web';
export type { WebPlatformOptions } from '../web';
export type { BackendClient, ClientBucket } from './backend';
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
