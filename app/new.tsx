/*
 * Maps `/new` to the new-chat screen, which takes no props.
 */
import { NewChatScreen } from '../features/newChat';

export default function NewChatRoute() {
  return <NewChatScreen />;
}
