/*
 * Maps `/sign-in` to its screen; no session is checked here.
 */
import { SignInScreen } from '../features/account';

export default function SignInRoute() {
  return <SignInScreen />;
}
