import { useLocalSearchParams } from 'expo-router';

import { RoomScreen } from '../../features/room';

/** The route `/room/<id>`: one chat room. */
export default function RoomRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const roomId = typeof id === 'string' ? id : '';
  // Another room is another screen: nothing of one room's state may carry over to the next.
  return <RoomScreen key={roomId} id={roomId} />;
}
