// The browser adapters of the core, gathered for the package entry.
export { withBlobUploads } from './backend';
export { webEnv } from './env';
export { fileSource, toBlob } from './files';
export { webLock } from './lock';
export { createWebKeyStore, openWebKeyStore } from './keyStore';
export { createWebPlatform } from './platform';
export type { WebPlatformOptions } from './platform';
