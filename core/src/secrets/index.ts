// The one-time secrets API: links, creating, peeking, opening and unlocking, with the time
// zones that a secret's time window is read in.

export {
  MAX_FILE_BYTES,
  MAX_TEXT_CHARS,
  SECRETS_BUCKET,
  SECRET_LINK_HOSTS,
  SECRET_LINK_SCHEME,
} from './constants';
export { createSecret } from './create';
export { isEmailAddress } from './email';
export { SecretError, type SecretErrorCode, type SecretErrorDetails } from './error';
export { parseSecretLink, secretLink } from './link';
export { openSecret } from './open';
export { peekSecret } from './peek';
export { requestUnlockCode, verifyUnlockCode } from './unlock';
export { wifiQrPayload } from './wifi';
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
  SecretOpened,
  SecretOpenOptions,
  SecretOptions,
  SecretPeek,
  SecretResponse,
  WifiNetwork,
} from './types';
export { localTz, normalizeTz, offsetTz, tzLabel } from '../tz';
