// The limits the web API enforces by default, and the check that answers 429.
import type { RouteContext, LimitName, LimitRules } from './context';
import { ApiError } from './errors';
import { asCaller } from '../db';
import { SERVICE } from './service';

/**
 * Defaults sized for people, not scripts: a viewer opening a ten-view secret, a chat sending
 * a message a second, someone filing a report now and then. Nothing is counted per secret
 * here, where one client's requests would spend everyone's: the database counts what it must
 * per secret, code, user and room (code waits and counts, tries per code and address, notify
 * and report counts).
 */
export const DEFAULT_LIMITS: LimitRules = {
  openByAddress: { limit: 60, windowS: 60 },
  sendByAddress: { limit: 30, windowS: 600 },
  verifyByAddress: { limit: 60, windowS: 600 },
  notifyByAddress: { limit: 300, windowS: 60 },
  reportByAddress: { limit: 30, windowS: 3600 },
};

/**
 * Counts one request under each named limit, with its key, and raises 429 with `code` when
 * any of them is spent. The counters live in the database, so every process serving the API
 * shares them; all of a request's counters are taken in one statement.
 */
export async function enforce(
  api: RouteContext,
  code: string,
  checks: [LimitName, string][],
): Promise<void> {
  const params: unknown[] = [];
  const calls = checks.map(([name, key]) => {
    const { limit, windowS } = api.limits[name];
    params.push(name, key, limit, windowS);
    const n = params.length;
    return `public.service_rate_limit($${n - 3}::text, $${n - 2}::text, $${n - 1}::integer, $${n}::integer)`;
  });
  const { rows } = await asCaller(api.db, SERVICE, (tx) =>
    tx.query<{ allowed: boolean[] }>(`select array[${calls.join(', ')}] as allowed`, params),
  );
  const refused = rows[0]?.allowed.findIndex((ok) => !ok) ?? -1;
  if (refused >= 0) {
    const windowS = api.limits[checks[refused]![0]].windowS;
    throw new ApiError(429, code, {}, { 'Retry-After': String(windowS) });
  }
}
