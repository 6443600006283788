/*
 * Maps `/welcome` to the account feature's welcome screen, without props.
 */
import { WelcomeScreen } from '../features/account';

export default function WelcomeRoute() {
  return <WelcomeScreen />;
}
