// Making a one-time secret: the content is encrypted here under a fresh key, the backend
// keeps only ciphertext and delivery settings, and the key goes into the link's fragment.

import { encryptBytes, encryptJson, encryptText, newKey, randomToken } from '../crypto';
import type { BackendResult, FileSource } from '../platform';
import { normalizeTz, offsetTz } from '../tz';
import { MAX_FILE_BYTES, MAX_TEXT_CHARS } from './constants';
import { isEmailAddress } from './email';
import { SecretError, type SecretErrorCode } from './error';
import { secretLink } from './link';
import { removeQuietly, secretsBucket } from './storage';
import type {
  CreatedSecret,
  SecretBackend,
  SecretBucket,
  SecretDeps,
  SecretHeader,
  SecretInput,
  SecretOptions,
} from './types';

const MIN_TTL_SECONDS = 300;
const MAX_TIMER_SECONDS = 3600;
const OCTET_STREAM = 'application/octet-stream';

/** Refuses content that the server would refuse or that cannot make a useful secret. */
function checkContent(input: SecretInput): void {
  switch (input.kind) {
    case 'text':
      if (input.text.trim() === '') throw new SecretError('empty');
      if (input.text.length > MAX_TEXT_CHARS) throw new SecretError('too_long');
      return;
    case 'wifi':
      if (input.wifi.ssid.trim() === '') throw new SecretError('wifi_ssid_required');
      if (input.wifi.password === '' && input.wifi.security !== 'nopass') {
        throw new SecretError('wifi_password_required');
      }
      return;
    case 'file':
      if (input.file.size > MAX_FILE_BYTES) throw new SecretError('file_too_large');
  }
}

/** The viewer timer in whole seconds, 0 to 3600; anything that is not a number is 0. */
function viewerTimer(timer: unknown): number {
  const seconds = Number(timer);
  if (Number.isNaN(seconds)) return 0;
  return Math.min(MAX_TIMER_SECONDS, Math.max(0, Math.floor(seconds)));
}

function buildHeader(input: SecretInput, options: SecretOptions, timer: number): SecretHeader {
  const header: SecretHeader = {
    v: 1,
    type: input.kind === 'file' ? 'file' : 'text',
    ...(input.kind === 'file'
      ? { name: input.file.name, mime: input.file.mime || OCTET_STREAM, size: input.file.size }
      : {}),
    ...(input.kind === 'wifi' ? { tpl: 'wifi' as const } : {}),
    timer,
  };
  if (options.guard) header.guard = true;
  if (options.noCopy) header.noCopy = true;
  if (options.noSave) header.noSave = true;
  return header;
}

/** The code of a refused `create_secret`, read from the server's message. */
export function createErrorCode(message: string): SecretErrorCode {
  const text = message.toLowerCase();
  const has = (...parts: string[]) => parts.some((part) => text.includes(part));
  if (has('invalid geofence')) return 'invalid_geofence';
  if (
    has(
      'could not find the function',
      'p_fence',
      'p_max_views',
      'p_lock_email',
      'p_open_after',
      'p_window',
      'p_countries',
    )
  ) {
    return 'feature_unavailable';
  }
  if (has('expiry_too_long')) return 'expiry_too_long';
  if (has('invalid recipient email')) return 'invalid_recipient_email';
  if (has('invalid time window', 'open_after_past_expiry')) return 'invalid_time_lock';
  return 'create_failed';
}

function errorMessage(error: { message?: unknown }): string {
  return typeof error.message === 'string' ? error.message : '';
}

async function callCreate(
  backend: SecretBackend,
  args: Record<string, unknown>,
): Promise<BackendResult> {
  try {
    return await backend.rpc('create_secret', args);
  } catch (e) {
    // A transport that throws instead of answering reads as any other refusal.
    return { data: null, error: { message: e instanceof Error ? e.message : String(e) } };
  }
}

/** The plaintext body of a text or Wi-Fi secret. */
function bodyText(input: Exclude<SecretInput, { kind: 'file' }>): string {
  if (input.kind === 'text') return input.text;
  const { ssid, password, security, hidden } = input.wifi;
  return JSON.stringify({
    ssid: ssid.trim(),
    password: security === 'nopass' ? '' : password,
    security,
    hidden: hidden === true,
  });
}

/** Encrypts a file whole and uploads it under a fresh object path, which it gives. */
async function uploadFile(bucket: SecretBucket, key: CryptoKey, file: FileSource): Promise<string> {
  const bytes = await file.bytes();
  if (bytes.length > MAX_FILE_BYTES) throw new SecretError('file_too_large');
  const blob = await encryptBytes(key, bytes);
  const path = `f/${randomToken(24)}.bin`;
  let uploaded: { error: unknown };
  try {
    uploaded = await bucket.upload(path, blob, { contentType: OCTET_STREAM, upsert: false });
  } catch (e) {
    uploaded = { error: e };
  }
  if (uploaded.error) throw new SecretError('upload_failed');
  return path;
}

/** What is sent of a new secret: its ciphertexts and the settings checked beforehand. */
interface Sealed {
  header: string;
  body: string | null;
  filePath: string | null;
  ttlSeconds: number;
  views: number;
  lockEmail: string;
}

function createArgs(
  deps: SecretDeps,
  input: SecretInput,
  options: SecretOptions,
  sealed: Sealed,
  clientId: string,
  ref: string | null,
): Record<string, unknown> {
  const args: Record<string, unknown> = {
    p_header: sealed.header,
    p_body: sealed.body,
    p_file_path: sealed.filePath,
    p_ttl_seconds: sealed.ttlSeconds,
    p_client_id: clientId,
    p_ref: ref,
    p_recipient: options.recipient?.trim() || null,
    p_share_location: options.shareLocation === true,
    p_size: input.kind === 'file' ? input.file.size : null,
  };
  if (options.geofence) {
    args.p_fence_lat = options.geofence.lat;
    args.p_fence_lon = options.geofence.lon;
    args.p_fence_radius = options.geofence.radius;
    args.p_fence_label = options.geofence.label || null;
  }
  if (sealed.views > 1) args.p_max_views = sealed.views;
  if (sealed.lockEmail !== '') args.p_lock_email = sealed.lockEmail;
  if (options.openAfter) args.p_open_after = options.openAfter;
  if (options.window) {
    args.p_window_start = options.window.start;
    args.p_window_end = options.window.end;
    args.p_window_tz = normalizeTz(deps.tz());
  }
  if (options.countries && options.countries.length > 0) args.p_countries = options.countries;
  return args;
}

/** Calls `create_secret` and gives the new id. */
async function register(
  deps: SecretDeps,
  backend: SecretBackend,
  input: SecretInput,
  options: SecretOptions,
  sealed: Sealed,
): Promise<string> {
  const clientId = await deps.clientId();
  const ref = deps.ref ? ((await deps.ref()) ?? null) : null;
  const args = createArgs(deps, input, options, sealed, clientId, ref);

  let answer = await callCreate(backend, args);
  // A server that does not know the device's zone name still reads a fixed offset.
  if (options.window && answer.error && /invalid time window/i.test(errorMessage(answer.error))) {
    answer = await callCreate(backend, { ...args, p_window_tz: offsetTz() });
  }
  if (answer.error) throw new SecretError(createErrorCode(errorMessage(answer.error)));
  if (typeof answer.data !== 'string' || answer.data === '') throw new SecretError('create_failed');
  return answer.data;
}

/** Encrypts and stores a new secret and gives its id and link. */
export async function createSecret(
  deps: SecretDeps,
  input: SecretInput,
  options: SecretOptions,
): Promise<CreatedSecret> {
  const backend = deps.supabase;
  if (!backend) throw new SecretError('not_configured');
  checkContent(input);

  const ttlSeconds = Math.round(options.ttlSeconds);
  if (!Number.isFinite(ttlSeconds) || ttlSeconds < MIN_TTL_SECONDS) {
    throw new SecretError('invalid_expiry');
  }
  const views = options.views ?? 1;
  const lockEmail = (options.lockEmail ?? '').trim();
  if (lockEmail !== '' && !isEmailAddress(lockEmail)) {
    throw new SecretError('invalid_recipient_email');
  }
  const window = options.window;
  if (window && (!window.start || !window.end || window.start === window.end)) {
    throw new SecretError('invalid_time_window');
  }
  const timer = viewerTimer(options.timer);

  const { key, keyB64 } = await newKey();
  const sealed: Sealed = {
    header: await encryptJson(key, buildHeader(input, options, timer)),
    body: null,
    filePath: null,
    ttlSeconds,
    views,
    lockEmail,
  };
  let forget = () => {};
  if (input.kind === 'file') {
    const bucket = secretsBucket(backend);
    const path = await uploadFile(bucket, key, input.file);
    sealed.filePath = path;
    forget = () => removeQuietly(bucket, path);
  } else {
    sealed.body = await encryptText(key, bodyText(input));
  }

  try {
    const id = await register(deps, backend, input, options, sealed);
    return { id, url: secretLink(deps.origin, id, keyB64) };
  } catch (e) {
    // An object that no secret names would wait for the server's sweep; take it back now.
    forget();
    throw e;
  }
}
