// The shape of an e-mail address that a secret may be locked to: the server sends the code,
// so this only keeps obvious typing mistakes from costing a round trip.

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether a trimmed text looks like an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
