import { SentSecretsScreen } from '../features/secrets/sent/SentSecretsScreen';

export default function SentSecretsRoute() {
  return <SentSecretsScreen />;
}
