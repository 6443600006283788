// Fixed values of one-time secrets.

export { MAX_FILE_BYTES, MAX_TEXT_CHARS } from '../crypto';

/** The storage bucket that holds the ciphertexts of file secrets. */
export const SECRETS_BUCKET = 'secrets';

// The service's bare web host is a build setting, the same one the phone adapters read;
// Expo inlines it into the bundle.
const WEB_HOST =
  (typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_LARKVEL_WEB_HOST)
    ?.trim()
    .toLowerCase() || 'larkvel.app';

/** The service's web hosts whose https links open a secret: the bare host and its "www." form. */
export const SECRET_LINK_HOSTS: readonly string[] = [WEB_HOST, `www.${WEB_HOST}`];

/** The app's own link scheme. */
export const SECRET_LINK_SCHEME = 'larkvel';
