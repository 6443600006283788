/*
 * Mounts the sent secrets screen as a route, passing no props.
 */
import { SentSecretsScreen } from '../components/screens/SentSecretsScreen';

export default function SentSecretsRoute() {
  return <SentSecretsScreen />;
}
