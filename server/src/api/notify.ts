// POST /api/chat/notify: tells the other members' phones that a room has a new message.
import type { Context } from 'hono';
import { bearerUser } from './bearer';
import { readJsonObject } from './body';
import type { RouteContext } from './context';
import { ApiError } from './errors';
import { text, UUID } from './fields';
import { enforce } from './limits';
import { PUSH_TEXT } from './push';
import { callService, chatRefusals } from './service';

/** A registered push token of a member other than the sender that is due a push. */
interface Target {
  user_id: string;
  platform: 'ios' | 'android';
  token: string;
}

/**
 * Handles a notify. The push text is fixed, so nothing of the room, the sender or the message
 * leaves the service; the database picks only recipients not pushed for this room lately.
 */
export async function notifyRoute(api: RouteContext, c: Context): Promise<Response> {
  const user = await bearerUser(api, c);
  const body = await readJsonObject(c.req.raw);
  const room = text(body, 'room', 64);
  if (!UUID.test(room)) throw new ApiError(403, 'not_a_member');
  await enforce(api, 'rate_limited', [['notifyByAddress', api.clientAddress(c)]]);
  const targets = await callService<Target[]>(
    api.db,
    'service_notify_targets',
    { p_user: user, p_room: room },
    chatRefusals,
  );
  if (targets.length) {
    const messages = targets.map((t) => ({
      platform: t.platform,
      token: t.token,
      body: PUSH_TEXT,
    }));
    void api.push.send(messages).catch((err: unknown) => {
      api.log(`push failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    });
  }
  return c.body(null, 204);
}
