// Fixed values of one-time secrets.

export { MAX_FILE_BYTES, MAX_TEXT_CHARS } from '../crypto';

/** The storage bucket that holds the ciphertexts of file secrets. */
export const SECRETS_BUCKET = 'secrets';

/** The service's web hosts whose https links open a secret. */
export const SECRET_LINK_HOSTS: readonly string[] = ['larkvel.app', 'www.larkvel.app'];

/** The app's own link scheme. */
export const SECRET_LINK_SCHEME = 'larkvel';
