// The browser offers no system share sheet for decrypted bytes.

/** Fails with "sharing_unavailable", as on a phone without a share sheet. */
export async function shareBytes(): Promise<void> {
  throw new Error('sharing_unavailable');
}
