import { useSecretScreen } from './useSecretScreen';
import { SecretComposer } from './SecretComposer';
import { Header, Screen } from '../../../components/ui';

/** The page `/secret`: the secret composer on its own, without a chat. */
export function SecretScreen() {
  const { done } = useSecretScreen();
  return (
    <Screen scroll header={<Header title="One-time secret" close />}>
      <SecretComposer onDone={done} />
    </Screen>
  );
}
