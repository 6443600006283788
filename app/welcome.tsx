/*
 * Mounts the welcome screen as a route, passing no props.
 */
import { WelcomeScreen } from '../components/screens/WelcomeScreen';

export default function WelcomeRoute() {
  return <WelcomeScreen />;
}
