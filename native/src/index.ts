// The phone adapters of the messaging core. The phone's own modules are bound in
// `@larkvel/native/phone`, so this entry loads anywhere.

export { createRnKeyStore, DB_NAME, WRAP_KEY_ID } from './keyStore';
export { resetWrapCache } from './wrapKey';
export { installRnCrypto, assertSubtleSupport, assertRuntimeSupport } from './cryptoInstall';
export { createRnAuthStorage, AUTH_DB_NAME, AUTH_WRAP_KEY_ID, AUTH_PREFIX } from './authStorage';
export { createRnPlatform } from './platform';
export { createRnEnv } from './env';
export { checkLarkvelUrl } from './origin';
export { ALLOWED_HOSTS } from './config';
export { createRnLockStore, LOCK_ID } from './lockStore';
export { fileSource } from './fileSource';
export { wrapRnSupabase } from './backend';
export { bodyToArrayBuffer } from './downloadBody';

export type { RnKeyStoreOptions } from './keyStore';
export type { RnAuthStorageOptions } from './authStorage';
export type { RnPlatformOptions } from './platform';
export type { RnEnvOptions, HttpClient } from './env';
export type { RnLockStore } from './lockStore';
export type { BackendClient, ClientBucket } from './backend';
export type { PickedFileLike } from './fileSource';
export type { FileReaderConstructor, FileReaderLike } from './downloadBody';
export type { SecureStore, SecureStoreOptions } from './secureStore';
export type { SqliteBinding, SqliteDatabase, SqlValue } from './sqlite';
export type { NativeCryptoModule } from './nativeCrypto';
