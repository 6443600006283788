/*
 * Mounts the reset screen as a route, passing no props.
 */
import { ResetScreen } from '../components/screens/ResetScreen';

export default function ResetRoute() {
  return <ResetScreen />;
}
