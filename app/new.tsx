/*
 * Mounts the new chat screen as a route, passing no props.
 */
import { NewChatScreen } from '../components/screens/NewChatScreen';

export default function NewChatRoute() {
  return <NewChatScreen />;
}
