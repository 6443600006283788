/*
 * Maps `/settings` to the settings screen, exported by the account feature.
 */
import { SettingsScreen } from '../features/account';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
