import { useLocalSearchParams } from 'expo-router';

import { ShareScreen } from '../features/share';
import type { ShareRouteInput } from '../lib/share/shareRoute';

/** The route `/share`: what another app shared, as the share intake opens it. */
export default function ShareRoute() {
  const params: ShareRouteInput = useLocalSearchParams();
  return <ShareScreen params={params} />;
}
