/*
 * Draws one of two states by the hook's `failed`: an error with a button for a new link, or a
 * spinner with the progress text, keeping no state of its own.
 */
import { ActivityIndicator, View } from 'react-native';

import {
  Button,
  Notice,
  Screen,
  Text,
  colors,
  spacing,
  useAnnouncement,
} from '../../components/ui';
import { useAuthCallbackScreen } from './useAuthCallbackScreen';

const FINISHING = 'Finishing sign-in…';

/** The screen a sign-in link opens: it finishes the sign-in or says the link failed. */
export function AuthCallbackScreen() {
  const { failed, requestNewLink } = useAuthCallbackScreen();
  // Hooks must run on every render, so a failed link passes `null` here rather than skipping the
  // call. The returned props are spread on the progress text, which is gone once `failed` is set.
  const finishing = useAnnouncement(failed ? null : FINISHING);
  return (
    <Screen contentStyle={{ justifyContent: 'center', gap: spacing.lg }}>
      {failed ? (
        <>
          <Notice
            tone="error"
            icon="alert"
            text="That sign-in link didn’t work. It may have expired, already been used, or been requested from another phone. Ask for a new link on this phone."
          />
          <Button title="Request a new link" onPress={requestNewLink} />
        </>
      ) : (
        <View style={{ alignItems: 'center', gap: spacing.md }}>
          <ActivityIndicator color={colors.accent} />
          <Text variant="sub" tone="muted" center {...finishing}>
            {FINISHING}
          </Text>
        </View>
      )}
    </Screen>
  );
}
