// The one error of the secrets API: its message is its code, and it says whether trying again
// may help, so screens can offer a retry without reading the code themselves.

/** Whether trying again may help, for every code the secrets API gives. */
const RETRYABLE = {
  not_configured: true,
  empty: true,
  too_long: true,
  wifi_ssid_required: true,
  wifi_password_required: true,
  file_too_large: true,
  invalid_expiry: true,
  invalid_recipient_email: true,
  invalid_time_window: true,
  upload_failed: true,
  invalid_geofence: true,
  feature_unavailable: true,
  expiry_too_long: true,
  invalid_time_lock: true,
  create_failed: true,
  // A key that does not import may be a link cut short; a key that imports but does not
  // decrypt what the server gave will not do better a second time (open passes false).
  bad_key: true,
  gone: false,
  network: true,
  geofence_outside: true,
  geofence_imprecise: true,
  geofence_location_required: true,
  timelock_until: true,
  timelock_window: true,
  country_blocked: true,
  recipient_locked: true,
  location_required: true,
  open_failed: true,
  download_failed: false,
  invalid: true,
  not_locked: true,
  wait: true,
  too_many: true,
  send_failed: true,
  wrong_code: true,
  expired: true,
  verify_failed: true,
  // A text that is no secret link: the app's secret-link service refuses it before any request.
  bad_link: false,
} as const satisfies Record<string, boolean>;

/** A code of `SecretError`. */
export type SecretErrorCode = keyof typeof RETRYABLE;

/** What a refusal carries beside its code. */
export interface SecretErrorDetails {
  retryable?: boolean;
  meters?: number;
  at?: number;
  country?: string;
  left?: number;
}

// The details live on an interface merged into the class rather than as `declare` fields,
// which the app's bundler cannot strip: either way they exist on an error only where set.
export interface SecretError {
  /** From a refusal of opening: how far outside the area, or when it opens. */
  readonly meters?: number;
  readonly at?: number;
  readonly country?: string;
  /** Code attempts left, from a refused unlock code. */
  readonly left?: number;
}

/** The error of every call of the secrets API; `code` says what went wrong. */
export class SecretError extends Error {
  override readonly name = 'SecretError';
  readonly code: SecretErrorCode;
  readonly retryable: boolean;

  constructor(code: SecretErrorCode, details: SecretErrorDetails = {}) {
    super(code);
    this.code = code;
    this.retryable = details.retryable ?? RETRYABLE[code];
    const own: SecretErrorDetails = this;
    if (details.meters !== undefined) own.meters = details.meters;
    if (details.at !== undefined) own.at = details.at;
    if (details.country !== undefined) own.country = details.country;
    if (details.left !== undefined) own.left = details.left;
  }
}

/** The server's code when it is one of `allowed`, else `fallback`. */
export function pickCode<C extends SecretErrorCode>(
  value: unknown,
  allowed: readonly C[],
  fallback: C,
): C {
  return allowed.find((code) => code === value) ?? fallback;
}
