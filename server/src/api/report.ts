// POST /api/chat/report: a member files a report about a room.
import type { Context } from 'hono';
import { bearerUser } from './bearer';
import { readJsonObject } from './body';
import type { RouteContext } from './context';
import { ApiError } from './errors';
import { text, UUID } from './fields';
import { enforce } from './limits';
import { callService, chatRefusals } from './service';

/** The reasons a report may give. */
export const REPORT_REASONS = ['spam', 'abuse', 'illegal', 'other'] as const;

/** Handles a report: only the room's id and the reason are stored, with who filed it. */
export async function reportRoute(api: RouteContext, c: Context): Promise<Response> {
  const user = await bearerUser(api, c);
  const body = await readJsonObject(c.req.raw);
  const room = text(body, 'room', 64);
  const reason = text(body, 'reason', 16);
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new ApiError(400, 'invalid');
  if (!UUID.test(room)) throw new ApiError(403, 'not_a_member');
  await enforce(api, 'rate_limited', [['reportByAddress', api.clientAddress(c)]]);
  await callService(
    api.db,
    'service_report_room',
    { p_user: user, p_room: room, p_reason: reason },
    chatRefusals,
  );
  return c.body(null, 204);
}
