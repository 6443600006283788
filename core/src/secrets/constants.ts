// Fixed values of one-time secrets: their limits, their bucket and the links that open them.

import { WEB_HOSTS } from '../webHost';

/** Largest file a one-time secret may carry: 50 MiB less 1024 bytes. */
export const MAX_FILE_BYTES = 52427776;

/** Longest text a one-time secret may carry, in UTF-16 code units. */
export const MAX_TEXT_CHARS = 50000;

/** The storage bucket that holds the ciphertexts of file secrets. */
export const SECRETS_BUCKET = 'secrets';

/** The service's web hosts whose https links open a secret: the bare host and its "www." form. */
export const SECRET_LINK_HOSTS: readonly string[] = WEB_HOSTS;

/** The app's own link scheme. */
export const SECRET_LINK_SCHEME = 'larkvel';
