/*
 * Draws the reset page as a two-step action: the first destructive button only asks, and the one
 * that replaces it runs the reset. `useResetScreen` holds the state, and `confirming` swaps the
 * button and shows the warning in the same render. While `busy` is set “Not now” is disabled, so
 * the user can't leave by it halfway through.
 */
import { View } from 'react-native';

import { Avatar, Button, Notice, Screen, Text, spacing } from '../../components/ui';
import { useResetScreen } from './useResetScreen';

/** Forgets every chat and key on this phone, shown only under a fresh reset ticket. */
export function ResetScreen() {
  const s = useResetScreen();
  // Without admission nothing is drawn, so neither the explanation nor the destructive button
  // flashes up before the user is taken elsewhere. The check has to stay below the hook call,
  // since hooks must run on every render.
  if (!s.allowed) return null;
  return (
    <Screen
      footer={
        <>
          {s.confirming ? (
            <Button
              title="Yes, reset chats on this phone"
              variant="destructive"
              busy={s.busy}
              onPress={s.reset}
            />
          ) : (
            <Button
              title="Reset chats on this phone"
              variant="destructive"
              onPress={s.askToConfirm}
            />
          )}
          <Button title="Not now" variant="ghost" disabled={s.busy} onPress={s.notNow} />
        </>
      }
      contentStyle={{ justifyContent: 'center' }}
    >
      <View style={{ alignItems: 'center', gap: spacing.lg }}>
        <Avatar icon="key" size={64} accent />
        <Text variant="h1" tone="heading" center accessibilityRole="header">
          This phone’s chat keys are missing
        </Text>
        <Text variant="sub" tone="muted" center>
          The key that protects chats on this phone couldn’t be found. That happens after restoring
          from a backup or moving to a new phone, because keys are never backed up.
        </Text>
        <Text variant="sub" tone="muted" center>
          Without it, the chats stored here can’t be opened. Resetting forgets them on this phone
          only; nothing changes on your other devices, and you can start or join new chats right
          away.
        </Text>
      </View>
      <View style={{ gap: spacing.sm, marginTop: spacing.xl }}>
        {s.confirming ? (
          <Notice
            tone="error"
            icon="alert"
            text="This can’t be undone. Chats stored on this phone will be gone."
          />
        ) : null}
        {s.error ? <Notice tone="error" text={s.error} /> : null}
      </View>
    </Screen>
  );
}
