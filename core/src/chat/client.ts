// The chat client: one object over a platform record, assembled from the method modules.

import type { Platform } from '../platform';
import { lockMethods } from './appLock';
import { createChatContext } from './context';
import { deviceMethods } from './devices';
import { fileMethods } from './files';
import { inviteMethods } from './invites';
import { membershipMethods } from './membership';
import { messageMethods } from './messages';
import { pushMethods } from './push';
import { receivingMethods } from './receiving';
import { roomMethods } from './rooms';
import type { ChatClient } from './types';

/** Builds the chat client; nothing is read from the key store until a method is called. */
export function createChatClient(platform: Platform): ChatClient {
  // Every method module gets this one context, because it holds the room locks and the device
  // record kept in memory. With a context per module, two tasks on the same room could overlap,
  // and a revoked device could live on in another module's memory. Two clients over one platform
  // share its key store but not these.
  const ctx = createChatContext(platform);
  const devices = deviceMethods(ctx);
  const rooms = roomMethods(ctx);
  const invites = inviteMethods(ctx);
  const messages = messageMethods(ctx);
  // `messages` has to be built before this line, since the file methods are handed its
  // `notifyRoom` directly.
  const files = fileMethods(ctx, messages.notifyRoom);
  const membership = membershipMethods(ctx);
  const receiving = receivingMethods(ctx);
  const locks = lockMethods(ctx);
  const push = pushMethods(ctx);
  // Methods are copied out of their modules one by one, so inside them `this` is not the module's
  // object; they must work through `ctx` or closures. `keystore` is the same store the context
  // uses, so whatever a caller writes there is seen by the methods.
  return {
    ensureSession: ctx.ensureSession,
    ensureDevice: ctx.ensureDevice,
    listDevices: devices.listDevices,
    revokeDevice: devices.revokeDevice,
    forgetRoom: rooms.forgetRoom,
    messages: messages.messages,
    dropMessage: messages.dropMessage,
    createRoom: rooms.createRoom,
    myRooms: rooms.myRooms,
    setRoomName: rooms.setRoomName,
    createInvite: invites.createInvite,
    listInvites: invites.listInvites,
    revokeInvite: invites.revokeInvite,
    peekInvite: invites.peekInvite,
    redeemInvite: invites.redeemInvite,
    members: membership.members,
    admitPending: membership.admitPending,
    commitRemovals: membership.commitRemovals,
    removeMember: membership.removeMember,
    send: messages.send,
    sendScreenshotAlert: messages.sendScreenshotAlert,
    sendFile: files.sendFile,
    openFile: files.openFile,
    markViewed: messages.markViewed,
    notifyRoom: messages.notifyRoom,
    sync: receiving.sync,
    markOpened: messages.markOpened,
    setTimer: rooms.setTimer,
    safetyNumberWith: membership.safetyNumberWith,
    markVerified: membership.markVerified,
    leave: rooms.leave,
    burn: rooms.burn,
    lock: locks.lock,
    isLocked: locks.isLocked,
    unlock: locks.unlock,
    subscribe: receiving.subscribe,
    registerPushDevice: push.registerPushDevice,
    unregisterPushDevice: push.unregisterPushDevice,
    keystore: platform.keystore,
  };
}
