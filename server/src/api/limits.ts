// The limits the web API enforces by default, and the check that answers 429.
import type { ApiContext, LimitName, LimitRules } from './context';
import { ApiError } from './errors';
import { callService } from './service';

/**
 * Defaults sized for people, not scripts: a viewer opening a ten-view secret, a chat sending
 * a message a second, someone filing a report now and then. The database adds its own per
 * secret, user and room (code waits and counts, 5 tries per code, notify and report counts).
 */
export const DEFAULT_LIMITS: LimitRules = {
  openByAddress: { limit: 60, windowS: 60 },
  openBySecret: { limit: 30, windowS: 60 },
  sendByAddress: { limit: 30, windowS: 600 },
  verifyByAddress: { limit: 60, windowS: 600 },
  verifyBySecret: { limit: 30, windowS: 600 },
  notifyByAddress: { limit: 300, windowS: 60 },
  reportByAddress: { limit: 30, windowS: 3600 },
};

/**
 * Counts one request under a limit and raises 429 with `code` once it is spent. The counters
 * live in the database, so every process serving the API shares them.
 */
export async function enforce(
  api: ApiContext,
  code: string,
  name: LimitName,
  key: string,
): Promise<void> {
  const { limit, windowS } = api.limits[name];
  const ok = await callService<boolean>(api.db, 'service_rate_limit', {
    p_bucket: name,
    p_key: key,
    p_limit: limit,
    p_window_s: windowS,
  });
  if (!ok) throw new ApiError(429, code, {}, { 'Retry-After': String(windowS) });
}
