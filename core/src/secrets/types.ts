// The records that the secrets API takes and gives.

import type { WifiNetwork } from './wifi';
import type { BackendBucket, BackendResult, FileSource } from '../platform';

export type { WifiNetwork };

/** A storage bucket as the secrets API uses it; `remove` only where the bucket offers it. */
export type SecretBucket = BackendBucket & { remove?(paths: string[]): PromiseLike<unknown> };

/** The part of the backend client that the secrets API calls; supabase-js's client fits. */
export interface SecretBackend {
  rpc(name: string, args?: Record<string, unknown>): PromiseLike<BackendResult>;
  storage: { from(bucket: string): SecretBucket };
}

/** What a web API response offers the secrets API. */
export interface SecretResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** The HTTP client for the web API's JSON POSTs; the platform's `fetch` fits. */
export type SecretFetch = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: string;
    credentials: 'omit';
  },
) => Promise<SecretResponse>;

/** The dependencies of every call of the secrets API. */
export interface SecretDeps {
  /** The backend, or none when the app has no backend configuration. */
  supabase: SecretBackend | null | undefined;
  fetch: SecretFetch;
  /** Origin of the web API, without a final "/". */
  apiBase: string;
  /** Origin written into secret links. */
  origin: string;
  /** The device's time-zone name. */
  tz: () => string;
  /** This installation's client id. */
  clientId: () => Promise<string>;
  /** A referrer sent with a new secret. */
  ref?: () => string | null | undefined | Promise<string | null | undefined>;
}

/** The content of a new secret. */
export type SecretInput =
  | { kind: 'text'; text: string }
  | { kind: 'wifi'; wifi: WifiNetwork }
  | { kind: 'file'; file: FileSource };

/** The area inside which a secret opens. */
export interface SecretGeofence {
  lat: number;
  lon: number;
  radius: number;
  label?: string | null;
}

/** How a new secret is delivered and shown. */
export interface SecretOptions {
  /** Lifetime in seconds; at least 300 once rounded to a whole second. */
  ttlSeconds: number;
  /** Number of views; 1 when absent. */
  views?: number;
  /** Viewer timer in seconds, held to 0 to 3600. */
  timer?: number;
  /** Hold to view. */
  guard?: boolean;
  noCopy?: boolean;
  noSave?: boolean;
  /** An e-mail address that must confirm a code before the secret opens. */
  lockEmail?: string | null;
  recipient?: string | null;
  shareLocation?: boolean;
  geofence?: SecretGeofence | null;
  /** Time before which the secret does not open. */
  openAfter?: string | null;
  /** The time window in which the secret opens, read in the device's zone. */
  window?: { start?: string | null; end?: string | null } | null;
  /** Countries from which the secret opens. */
  countries?: string[] | null;
}

/** The header encrypted under a secret's key: what a viewer needs before showing it. */
export interface SecretHeader {
  v: 1;
  type: 'file' | 'text';
  name?: string;
  mime?: string;
  size?: number;
  tpl?: 'wifi';
  timer: number;
  guard?: true;
  noCopy?: true;
  noSave?: true;
}

/** A new secret: its id and its link. */
export interface CreatedSecret {
  id: string;
  url: string;
}

/** The id and key text of a secret link. */
export interface SecretLinkParts {
  id: string;
  keyB64: string;
}

/** What a peek shows of a secret without spending a view. */
export interface SecretPeek {
  header: SecretHeader;
  kind: 'file' | 'text';
  expiresAt: string | null;
  viewsLeft: number | null;
  maxViews: number | null;
  locked: boolean;
  lockHint: string | null;
  /** The opening time while it is still ahead. */
  notYet: string | null;
  openAfter: string | null;
  window: { start: string; end: string; tz: string | null } | null;
  countries: string[];
  shareLocation: boolean;
  fence: { radius: number; label: string | null } | null;
}

/** How a secret is opened. */
export interface SecretOpenOptions {
  /** A location value, when the secret asks for one. */
  precise?: unknown;
  /** The token from `verifyUnlockCode`, for a secret locked to an e-mail address. */
  unlockToken?: string | null;
}

interface SecretOpenedCommon {
  viewsLeft: number;
  /** Whether this was the last view. */
  final: boolean;
  viewerPlace: string | null;
  header: SecretHeader;
}

/** An opened secret, decrypted. */
export type SecretOpened = SecretOpenedCommon &
  (
    | { kind: 'text'; text: string }
    | { kind: 'wifi'; wifi: WifiNetwork }
    | { kind: 'file'; bytes: Uint8Array; name: string; mime: string }
  );
