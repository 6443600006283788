// Test support: rooms of the shared backend with members on more than one phone.

import './phoneMocks';

import { getChat } from '../lib/session';
import type { OtherPhone } from './users';

/**
 * A quick room owned by this phone (signed in already), with another phone let in as its
 * second member through a one-use invite; gives the room and the invite link.
 */
export async function roomWith(other: OtherPhone): Promise<{ roomId: string; link: string }> {
  const roomId = await getChat().createRoom({
    kind: 'quick',
    ttl: 3600,
    mode: 'on_send',
    lifetime: 3600,
  });
  const { link } = await getChat().createInvite(roomId, {
    expiresIn: 3600,
    maxUses: 1,
    approval: false,
  });
  await other.chat.redeemInvite(link.slice(link.indexOf('#') + 1), 'Other');
  await getChat().admitPending(roomId);
  await other.chat.sync(roomId);
  return { roomId, link };
}
