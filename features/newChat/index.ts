// Starting a room of each kind, and the invite sheet that shares its link and QR code (the room
// details open it too).

export { InviteSheet } from './InviteSheet';
export type { InviteSheetProps } from './InviteSheet';
export { NewChatScreen } from './NewChatScreen';
