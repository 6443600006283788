// Fixed values of one-time secrets.

import { WEB_HOSTS } from '../webHost';

export { MAX_FILE_BYTES, MAX_TEXT_CHARS } from '../crypto';

/** The storage bucket that holds the ciphertexts of file secrets. */
export const SECRETS_BUCKET = 'secrets';

/** The service's web hosts whose https links open a secret: the bare host and its "www." form. */
export const SECRET_LINK_HOSTS: readonly string[] = WEB_HOSTS;

/** The app's own link scheme. */
export const SECRET_LINK_SCHEME = 'larkvel';
