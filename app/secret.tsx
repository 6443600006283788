/*
 * Mounts the secret screen as a route; it takes no parameters.
 */
import { SecretScreen } from '../components/screens/SecretScreen';

export default function SecretRoute() {
  return <SecretScreen />;
}
