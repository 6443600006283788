// Opening a secret: the web API spends one view and hands over the ciphertexts, which are
// decrypted here with the key from the link.

import { decryptBytes, decryptText } from '../crypto';
import type { DownloadedBody } from '../platform';
import { decryptHeader, importSecretKey } from './decrypt';
import { pickCode, SecretError } from './error';
import { asRecord, finiteNumber, nonEmptyText } from './json';
import { removeQuietly, secretsBucket } from './storage';
import type {
  SecretBackend,
  SecretDeps,
  SecretOpened,
  SecretOpenOptions,
  SecretResponse,
} from './types';
import { postJson, readJson } from './webApi';
import type { WifiNetwork } from './wifi';

/**
 * The 403 error names that reach the caller as codes of their own. Any other name, or none, is
 * reported as `location_required`.
 */
const REFUSALS = [
  'geofence_outside',
  'geofence_imprecise',
  'geofence_location_required',
  'timelock_until',
  'timelock_window',
  'country_blocked',
  'recipient_locked',
] as const;

const SECURITIES: readonly WifiNetwork['security'][] = ['WPA', 'WEP', 'nopass'];

/** Fails a decryption of what the server gave: trying again will not make the key fit. */
function undecryptable(): SecretError {
  // Set explicitly because `bad_key` is retryable by default, which suits a mistyped link but not
  // an answer that has already cost a view.
  return new SecretError('bad_key', { retryable: false });
}

/** The refusal of a 403: the condition that was not met, with what the server told of it. */
async function refusal(response: SecretResponse): Promise<SecretError> {
  // A body that is missing, not JSON or a list becomes an empty record, so the refusal still gets
  // its fallback code, just without details.
  const json = asRecord(await readJson(response)) ?? {};
  const meters = finiteNumber(json.meters);
  const at = finiteNumber(json.at);
  const country = typeof json.country === 'string' ? json.country : null;
  // Details are added only when they have the right type, so a field is left unset instead of
  // being null. An answer of `geofence_outside` with `meters: 1200` and `country: 7` gives the
  // meters and no country.
  return new SecretError(pickCode(json.error, REFUSALS, 'location_required'), {
    ...(meters !== null ? { meters } : {}),
    ...(at !== null ? { at } : {}),
    ...(country !== null ? { country } : {}),
  });
}

/** The network of a Wi-Fi body, or none when the body is not one. */
function readWifi(text: string): WifiNetwork | null {
  let json: Record<string, unknown> | null;
  try {
    json = asRecord(JSON.parse(text));
  } catch {
    return null;
  }
  // Searching the list yields a value of the narrow type without a cast. `json` may still be null
  // here, which leaves `security` undefined.
  const security = SECURITIES.find((s) => s === json?.security);
  // Name and security are required; a missing password becomes empty and `hidden` needs a literal
  // true.
  if (!json || typeof json.ssid !== 'string' || !security) return null;
  return {
    ssid: json.ssid,
    password: typeof json.password === 'string' ? json.password : '',
    security,
    hidden: json.hidden === true,
  };
}

/**
 * Fetches and decrypts the stored object. An error answer, a throw or absent data all become
 * `download_failed`, and trouble after that becomes `bad_key`. Neither is retryable, since the
 * view is spent before this runs.
 */
async function downloadFile(
  backend: SecretBackend,
  key: CryptoKey,
  path: string,
): Promise<Uint8Array> {
  const bucket = secretsBucket(backend);
  let data: DownloadedBody | null;
  try {
    const answer = await bucket.download(path);
    data = answer.error ? null : answer.data;
  } catch {
    data = null;
  }
  if (!data) throw new SecretError('download_failed', { retryable: false });
  try {
    return await decryptBytes(key, new Uint8Array(await data.arrayBuffer()));
  } catch {
    throw undecryptable();
  }
}

/** Opens a secret, spending one view, and gives its decrypted content. */
export async function openSecret(
  deps: SecretDeps,
  id: string,
  keyB64: string,
  options: SecretOpenOptions = {},
): Promise<SecretOpened> {
  // Checked before the request although only files need it: the kind is not known until the view
  // is spent.
  const backend = deps.supabase;
  if (!backend) throw new SecretError('not_configured');
  // Must come before the request, so that a malformed key fails without costing a view.
  const key = await importSecretKey(keyB64);

  const unlockToken = nonEmptyText(options.unlockToken);
  const response = await postJson(deps, '/api/open', {
    id,
    precise: options.precise ?? null,
    ...(unlockToken !== null ? { unlockToken } : {}),
  });
  // Both statuses have to be tested before `ok`, which is false for them too and would turn them
  // into `open_failed`.
  if (response.status === 403) throw await refusal(response);
  if (response.status === 404) throw new SecretError('gone');
  if (!response.ok) throw new SecretError('open_failed');

  const json = asRecord(await readJson(response));
  if (!json) throw new SecretError('gone');
  // A missing `final` counts as the last view and a missing count as 0.
  const common = {
    viewsLeft: finiteNumber(json.views_left) ?? 0,
    final: json.final !== false,
    viewerPlace: nonEmptyText(json.viewer_place),
    header: await decryptHeader(key, typeof json.header === 'string' ? json.header : '', false),
  };

  // A body takes precedence over a file path; the path is looked at only when no body came.
  const body = nonEmptyText(json.body);
  if (body !== null) {
    let text: string;
    try {
      text = await decryptText(key, body);
    } catch {
      throw undecryptable();
    }
    const wifi = common.header.tpl === 'wifi' ? readWifi(text) : null;
    return wifi ? { ...common, kind: 'wifi', wifi } : { ...common, kind: 'text', text };
  }

  const path = nonEmptyText(json.file_path);
  if (path === null) throw undecryptable();
  const bytes = await downloadFile(backend, key, path);
  // Runs only once the bytes are decrypted, because the object is needed until then. It is not
  // awaited, so the viewer gets the content without waiting for the removal.
  if (common.final) removeQuietly(secretsBucket(backend), path);
  return {
    ...common,
    kind: 'file',
    bytes,
    name: nonEmptyText(common.header.name) ?? 'secret-file',
    mime: nonEmptyText(common.header.mime) ?? 'application/octet-stream',
  };
}
