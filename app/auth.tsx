/*
 * Shows the account feature's callback screen, handing it no route parameters.
 */
import { AuthCallbackScreen } from '../features/account';

export default function AuthCallbackRoute() {
  return <AuthCallbackScreen />;
}
