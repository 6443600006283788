// The chat list, the app's home: its screen, and the word it has for a joiner not let in yet,
// which the room details say too.

export { ChatsScreen } from './ChatsScreen';
export { LET_IN_NOT_YET } from './useChatsScreen';
