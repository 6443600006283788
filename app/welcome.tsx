import { WelcomeScreen } from '../features/account/WelcomeScreen';

export default function WelcomeRoute() {
  return <WelcomeScreen />;
}
