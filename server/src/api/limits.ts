// The limits the web API enforces by default, and the check that answers 429.
import type { ApiContext, LimitName, LimitRules } from './context';
import { ApiError } from './errors';

const minute = 60_000;

/**
 * Defaults sized for people, not scripts: a viewer opening a ten-view secret, a chat sending
 * a message a second, someone filing a report now and then. Code guessing is bounded by the
 * database (5 tries per code, 5 codes per secret); these bound the traffic around it.
 */
export const DEFAULT_LIMITS: LimitRules = {
  openByAddress: { limit: 30, windowMs: minute },
  openBySecret: { limit: 20, windowMs: minute },
  sendByAddress: { limit: 10, windowMs: 10 * minute },
  verifyByAddress: { limit: 30, windowMs: 10 * minute },
  verifyBySecret: { limit: 30, windowMs: 10 * minute },
  notifyByAddress: { limit: 120, windowMs: minute },
  notifyByRoom: { limit: 60, windowMs: minute },
  // One push per recipient and room in this window, however busy the room is.
  pushByRecipient: { limit: 1, windowMs: 30_000 },
  reportByAddress: { limit: 10, windowMs: 60 * minute },
  reportByRoom: { limit: 20, windowMs: 60 * minute },
};

/** Spends one request from each named limiter, raising 429 with `code` when any is spent out. */
export function enforce(api: ApiContext, code: string, checks: [LimitName, string][]): void {
  for (const [name, key] of checks) {
    const taken = api.limiters[name].take(key);
    if (!taken.ok) {
      throw new ApiError(
        429,
        code,
        {},
        { 'Retry-After': String(Math.max(1, Math.ceil(taken.retryAfterMs / 1000))) },
      );
    }
  }
}
