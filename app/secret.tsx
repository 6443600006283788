/*
 * Maps `/secret` to `SecretScreen`; the viewer of `/s/<id>` is separate.
 */
import { SecretScreen } from '../features/secrets';

export default function SecretRoute() {
  return <SecretScreen />;
}
