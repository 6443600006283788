import { NewChatScreen } from '../features/newChat/NewChatScreen';

export default function NewChatRoute() {
  return <NewChatScreen />;
}
