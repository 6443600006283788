import { useLocalSearchParams } from 'expo-router';

import { ScanScreen, scanRoom } from '../features/scan';

/** The route `/scan`: a QR code read with the camera; `room` compares safety numbers. */
export default function ScanRoute() {
  const { room } = useLocalSearchParams<{ room?: string | string[] }>();
  return <ScanScreen room={scanRoom(room)} />;
}
