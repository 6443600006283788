// Placeholder for the membership, key-trust, sync and realtime members of the chat client;
// the module that implements them replaces this file whole, keeping `membershipMembers`.

import type { ChatContext } from './context';
import type { ChatClient } from './types';

/** The client members that keep a room's group in step with the server. */
export type MembershipMembers = Pick<
  ChatClient,
  | 'members'
  | 'admitPending'
  | 'commitRemovals'
  | 'removeMember'
  | 'sync'
  | 'safetyNumberWith'
  | 'markVerified'
  | 'subscribe'
>;

const notImplemented = (): never => {
  throw new Error('not_implemented');
};

/** The membership members over the client's shared internals. */
export function membershipMembers(ctx: ChatContext): MembershipMembers {
  void ctx;
  return {
    members: async () => notImplemented(),
    admitPending: async () => notImplemented(),
    commitRemovals: async () => notImplemented(),
    removeMember: async () => notImplemented(),
    sync: async () => notImplemented(),
    safetyNumberWith: async () => notImplemented(),
    markVerified: async () => notImplemented(),
    subscribe: () => notImplemented(),
  };
}
