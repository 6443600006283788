// Joining a room from an invite link, pasted or opened.

export { JoinScreen } from './JoinScreen';
export type { JoinScreenProps } from './JoinScreen';
export { useInviteFragment } from './useInviteFragment';
