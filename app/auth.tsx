import { AuthCallbackScreen } from '../features/account/AuthCallbackScreen';

export default function AuthCallbackRoute() {
  return <AuthCallbackScreen />;
}
