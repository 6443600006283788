/*
 * Puts the chats screen at the app's index route, without props.
 */
import { ChatsScreen } from '../components/screens/ChatsScreen';

export default function ChatsRoute() {
  return <ChatsScreen />;
}
