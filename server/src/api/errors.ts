// Refusals of the web API: a status and the code the app reads from the JSON `error`.
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Extra fields a refusal may carry beside its code (`left`, `meters`, `at`, `country`). */
export type RefusalDetails = Record<string, string | number | null | undefined>;

/** A refusal raised where it is known and answered as `{error: code, ...details}`. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    readonly details: RefusalDetails = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
    this.name = 'ApiError';
  }

  /** The JSON body of the answer; details without a value are left out. */
  body(): Record<string, unknown> {
    const out: Record<string, unknown> = { error: this.code };
    for (const [k, v] of Object.entries(this.details))
      if (v !== undefined && v !== null) out[k] = v;
    return out;
  }
}
