import { SignInScreen } from '../features/account/signIn/SignInScreen';

export default function SignInRoute() {
  return <SignInScreen />;
}
