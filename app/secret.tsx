import { SecretScreen } from '../features/secrets/composer/SecretScreen';

export default function SecretRoute() {
  return <SecretScreen />;
}
