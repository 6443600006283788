// How a device is named inside a group: the server's lower-case UUIDs, or the looser
// names that test devices use when no key lookup is involved.

const STRICT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOOSE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** Whether the text is a device id in the strict form (a lower-case UUID). */
export function isDeviceId(text: string): boolean {
  return STRICT.test(text);
}

/** Whether the text is a device id in the form the check requires. */
export function hasIdForm(text: string, strict: boolean): boolean {
  return strict ? STRICT.test(text) : LOOSE.test(text);
}
