// The e-mail sign-in link asked for and not yet used: a token-hash link is accepted only for
// that address and within an hour of asking.

import { secureStore } from '../secureStore';

/** Secure-store item of the pending e-mail. */
export const PENDING_EMAIL_KEY = 'larkvel.pending-email';

/** How long a requested link stays acceptable, in milliseconds. */
export const PENDING_EMAIL_TTL_MS = 3600000;

/** An e-mail link that was asked for: the address, trimmed and lower-cased, and when. */
export interface PendingEmail {
  email: string;
  at: number;
}

const options = { keychainAccessible: secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

// undefined: not read yet; null: read, and none.
let held: PendingEmail | null | undefined;

function parse(text: string | null): PendingEmail | null {
  if (text == null) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingEmail> | null;
    if (typeof value?.email === 'string' && value.email && Number.isFinite(value.at)) {
      return { email: value.email, at: value.at as number };
    }
  } catch {
    // Not JSON: no pending e-mail.
  }
  return null;
}

/** The pending e-mail, or none; never fails. */
export async function loadPendingEmail(): Promise<PendingEmail | null> {
  if (held !== undefined) return held;
  let stored: PendingEmail | null = null;
  try {
    stored = parse(await secureStore.getItemAsync(PENDING_EMAIL_KEY, options));
  } catch {
    // Unreadable reads as none.
  }
  // A write or deletion made while the read was under way wins.
  if (held === undefined) held = stored;
  return held;
}

/** Records a newly requested link, replacing any earlier one. */
export async function savePendingEmail(pending: PendingEmail): Promise<void> {
  held = pending;
  try {
    await secureStore.setItemAsync(PENDING_EMAIL_KEY, JSON.stringify(pending), options);
  } catch {
    // The memory copy holds it for this process.
  }
}

/** Forgets the pending e-mail. */
export async function deletePendingEmail(): Promise<void> {
  held = null;
  try {
    await secureStore.deleteItemAsync(PENDING_EMAIL_KEY, options);
  } catch {
    // Ignored: the memory copy is already gone.
  }
}

/** Drops the memory copy, so the next read goes to the secure store again (tests). */
export function resetPendingEmailCache(): void {
  held = undefined;
}
