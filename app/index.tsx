import { ChatsScreen } from '../features/chats/ChatsScreen';

export default function ChatsRoute() {
  return <ChatsScreen />;
}
