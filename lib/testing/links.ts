// Test support: well-formed parts of the app's links, for tests that build links.

/** A secret key: 43 base64url characters (32 bytes). */
export const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
/** A secret id of the strict grammar: 10 characters of the 57-symbol alphabet. */
export const STRICT_ID = 'AbCdEfGhJk';
/** A secret id as the server issues them: 16 letters and digits. */
export const SERVER_ID = 'Ab3dEf6hJk9mNp2q';
/** An invite token: 43 base64url characters. */
export const TOKEN = 'tOkEn_-0123456789abcdefghijklmnopqrstuvwxyz';
/** An owner pin: the digit 1 and 64 base64url characters. */
export const PIN = `1${'p'.repeat(64)}`;
/** The 60 digits of a safety number. */
export const DIGITS = '0123456789'.repeat(6);
