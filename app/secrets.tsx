/*
 * Maps `/secrets`, the plural path, to the sent secrets screen.
 */
import { SentSecretsScreen } from '../features/secrets';

export default function SentSecretsRoute() {
  return <SentSecretsScreen />;
}
