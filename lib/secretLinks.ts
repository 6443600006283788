// The secret-link service: the secrets API with this phone's dependencies, worked with whole
// links instead of ids and keys. The dependencies are gathered afresh for every call, so a
// backend client replaced by sign-in, sign-out or reset is picked up by the next one.

import type { SupabaseClient } from '@supabase/supabase-js';
import {
  SecretError,
  createSecret,
  localTz,
  openSecret,
  parseSecretLink,
  peekSecret,
  requestUnlockCode as requestCode,
  verifyUnlockCode as verifyCode,
  type CreatedSecret,
  type SecretBackend,
  type SecretDeps,
  type SecretInput,
  type SecretLinkParts,
  type SecretOpened,
  type SecretOptions,
  type SecretPeek,
} from '@larkvel/core';
import { checkLarkvelUrl, wrapRnSupabase } from '@larkvel/native';
import { WEB_ORIGIN } from '@larkvel/native/config';

import { getClientId } from './clientId';
import { getSupabase } from './session';

export { SecretError };

/** What the secret viewer holds once a recipient-locked secret's e-mail code was verified. */
export interface UnlockGrant {
  email: string;
  token: string;
}

// A fixed build value, checked once: the secrets API and its links live on the service's origin,
// whatever origin the configuration gives invite links.
const ORIGIN = checkLarkvelUrl('siteUrl', WEB_ORIGIN);

// The backend client narrowed to what the secrets API calls, downloads read as bytes.
function secretBackend(client: SupabaseClient): SecretBackend {
  const narrowed = wrapRnSupabase(client);
  return {
    rpc: (name, args) => narrowed.rpc(name, args),
    storage: {
      from: (bucket) => ({
        ...narrowed.storage.from(bucket),
        remove: (paths: string[]) => client.storage.from(bucket).remove(paths),
      }),
    },
  };
}

function deps(): SecretDeps {
  const client = getSupabase();
  return {
    supabase: client ? secretBackend(client) : null,
    fetch: (url, init) => fetch(url, init),
    apiBase: ORIGIN,
    origin: ORIGIN,
    tz: localTz,
    clientId: getClientId,
    // The phone sends no referrer.
    ref: () => null,
  };
}

// Refused before anything is sent.
function partsOf(link: string): SecretLinkParts {
  const parts = parseSecretLink(link);
  if (!parts) throw new SecretError('bad_link');
  return parts;
}

/** Whether the secrets API can open the text as a secret link. */
export function isSecretLink(text: unknown): boolean {
  return parseSecretLink(text) !== null;
}

/** Creates a secret; only the phone's own options reach the server. */
export async function createSecretLink(
  input: SecretInput,
  options: SecretOptions,
): Promise<CreatedSecret> {
  const { ttlSeconds, views, timer, guard, noCopy, noSave, lockEmail } = options;
  return createSecret(deps(), input, {
    ttlSeconds,
    views,
    timer,
    guard,
    noCopy,
    noSave,
    lockEmail: lockEmail ?? null,
  });
}

/** Shows what a secret link holds without spending a view. */
export async function peekSecretLink(link: string): Promise<SecretPeek> {
  const { id, keyB64 } = partsOf(link);
  return peekSecret(deps(), id, keyB64);
}

/** Opens a secret link, spending one view; a grant unlocks a recipient-locked secret. */
export async function openSecretLink(
  link: string,
  grant?: UnlockGrant | null,
): Promise<SecretOpened> {
  const { id, keyB64 } = partsOf(link);
  return openSecret(deps(), id, keyB64, { unlockToken: grant?.token ?? null });
}

/** Asks for the e-mail code that unlocks a recipient-locked secret. */
export async function requestUnlockCode(link: string, email: string): Promise<void> {
  const { id } = partsOf(link);
  return requestCode(deps(), id, email);
}

/** Trades the e-mailed code for the unlock token. */
export async function verifyUnlockCode(link: string, code: string): Promise<string> {
  const { id } = partsOf(link);
  return verifyCode(deps(), id, code);
}
