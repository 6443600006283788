// The e-mail address of a sign-in link: how it is normalised and what counts as one.

// A part, "@", then a part with a dot in it, and no white space or further "@" anywhere.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as typed, trimmed and lower-cased, as it is sent and shown. */
export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Whether a normalised address has the shape of an e-mail address. */
export function isEmailAddress(address: string): boolean {
  return EMAIL_PATTERN.test(address);
}
