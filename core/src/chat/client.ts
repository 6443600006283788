// The chat client: one object over a platform record, assembled from the member modules.

import type { Platform } from '../platform';
import { lockMembers } from './appLock';
import { createChatContext } from './context';
import { deviceMembers } from './devices';
import { fileMembers } from './files';
import { inviteMembers } from './invites';
import { membershipMembers } from './membership';
import { messageMembers } from './messages';
import { pushMembers } from './push';
import { roomMembers } from './rooms';
import type { ChatClient } from './types';

/** Builds the chat client; nothing is read from the key store until a member is called. */
export function createChatClient(platform: Platform): ChatClient {
  const ctx = createChatContext(platform);
  const devices = deviceMembers(ctx);
  const rooms = roomMembers(ctx);
  const invites = inviteMembers(ctx);
  const messages = messageMembers(ctx);
  const files = fileMembers(ctx, messages.notifyRoom);
  const membership = membershipMembers(ctx);
  const locks = lockMembers(ctx);
  const push = pushMembers(ctx);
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
    sync: membership.sync,
    markOpened: messages.markOpened,
    setTimer: rooms.setTimer,
    safetyNumberWith: membership.safetyNumberWith,
    markVerified: membership.markVerified,
    leave: rooms.leave,
    burn: rooms.burn,
    lock: locks.lock,
    isLocked: locks.isLocked,
    unlock: locks.unlock,
    subscribe: membership.subscribe,
    registerPushDevice: push.registerPushDevice,
    unregisterPushDevice: push.unregisterPushDevice,
    keystore: platform.keystore,
  };
}
