/*
 * Puts the chat list at the app's index route, `/`.
 */
import { ChatsScreen } from '../features/chats';

export default function ChatsRoute() {
  return <ChatsScreen />;
}
