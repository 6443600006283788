/*
 * Mounts the sign-in screen as a route, passing no props.
 */
import { SignInScreen } from '../components/screens/SignInScreen';

export default function SignInRoute() {
  return <SignInScreen />;
}
