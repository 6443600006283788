/*
 * Mounts the auth callback screen as a route, passing no props.
 */
import { AuthCallbackScreen } from '../components/screens/AuthCallbackScreen';

export default function AuthCallbackRoute() {
  return <AuthCallbackScreen />;
}
