// One chat room: its screen, with its parts and its details menu inside this folder.

export { RoomScreen } from './RoomScreen';
