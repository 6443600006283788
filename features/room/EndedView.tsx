import { View } from 'react-native';

import { Button, Icon, Screen, Text, colors, spacing } from '../../components/ui';

/** What the room screen shows once the room has ended: why, and the way back. */
export function EndedView({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <Screen contentStyle={{ justifyContent: 'center' }}>
      <View style={{ alignItems: 'center', gap: spacing.md }}>
        <Icon name="flame" size={32} color={colors.muted} />
        <Text variant="h2" tone="heading" center accessibilityRole="header">
          {text}
        </Text>
        <Text variant="sub" tone="muted" center>
          Its keys and messages have been removed from this device.
        </Text>
        <Button title="Back to chats" block={false} onPress={onBack} />
      </View>
    </Screen>
  );
}
