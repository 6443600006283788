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

/** The loopback origin the development-setting tests build for. */
export const LOCAL_ORIGIN = 'http://127.0.0.1:54320';

/**
 * Loads modules afresh with the development setting's local origin set, or unset for none: the
 * origin is a build value, read when the modules load.
 */
export function loadWithLocalOrigin<T>(origin: string | undefined, load: () => T): T {
  const env = process.env as Record<string, string | undefined>;
  const set = (value: string | undefined) => {
    if (value === undefined) delete env.EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN;
    else env.EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN = value;
  };
  const before = env.EXPO_PUBLIC_LARKVEL_LOCAL_ORIGIN;
  set(origin);
  try {
    let loaded!: T;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded;
  } finally {
    set(before);
  }
}
