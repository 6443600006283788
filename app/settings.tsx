/*
 * Mounts the settings screen as a route, passing no props.
 */
import { SettingsScreen } from '../components/screens/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
