import { useLocalSearchParams } from 'expo-router';

import { SecretViewerScreen } from '../../features/secrets';

/** The route `/s/<id>`: a one-time secret sent as a link. */
export default function SecretViewerRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <SecretViewerScreen id={typeof id === 'string' ? id : ''} />;
}
