// POST /api/chat/notify: tells the other members' phones that a room has a new message.
import type { Context } from 'hono';
import { bearerUser } from './bearer';
import { readJsonObject } from './body';
import type { ApiContext } from './context';
import { ApiError } from './errors';
import { text, UUID } from './fields';
import { enforce } from './limits';
import { PUSH_TEXT, type PushMessage } from './push';
import { callService, memberOnly } from './service';

/** A registered push token of a member other than the sender. */
interface Target {
  user_id: string;
  platform: 'ios' | 'android';
  token: string;
}

/**
 * Handles a notify. The push text is fixed, so nothing of the room, the sender or the message
 * leaves the service; each recipient gets at most one push per room in the throttle window.
 */
export async function notifyRoute(api: ApiContext, c: Context): Promise<Response> {
  const user = await bearerUser(api, c);
  const body = await readJsonObject(c.req.raw);
  const room = text(body, 'room', 64);
  enforce(api, 'rate_limited', [['notifyByAddress', api.clientAddress(c)]]);
  if (!UUID.test(room)) throw new ApiError(403, 'not_a_member');
  enforce(api, 'rate_limited', [['notifyByRoom', room]]);
  const targets = await callService<Target[]>(
    api.db,
    'api_notify_targets',
    { p_user: user, p_room: room },
    memberOnly,
  );
  const due = new Map<string, boolean>();
  const messages: PushMessage[] = [];
  for (const t of targets) {
    let ok = due.get(t.user_id);
    if (ok === undefined)
      due.set(t.user_id, (ok = api.limiters.pushByRecipient.take(`${room}:${t.user_id}`).ok));
    if (ok) messages.push({ platform: t.platform, token: t.token, body: PUSH_TEXT });
  }
  if (messages.length) {
    void api.push.send(messages).catch((err: unknown) => {
      api.log(`push failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    });
  }
  return c.body(null, 204);
}
