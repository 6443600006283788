import { SettingsScreen } from '../features/account/settings/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
