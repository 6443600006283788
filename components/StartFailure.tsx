import { View } from 'react-native';

import { Screen, Text, spacing } from './ui';

/** Heading of the page shown when the phone cannot run the app's encryption. */
export const START_FAILED_TITLE = 'Larkvel can’t start on this phone';

/** What the app shows in place of every screen when its encryption cannot run here. */
export function StartFailure({ details }: { details: readonly string[] }) {
  return (
    <Screen>
      <View style={{ flex: 1, justifyContent: 'center', gap: spacing.md }}>
        <Text variant="h2" tone="heading" accessibilityRole="header">
          {START_FAILED_TITLE}
        </Text>
        {details.map((line) => (
          <Text key={line} variant="meta" tone="muted" mono selectable>
            {line}
          </Text>
        ))}
      </View>
    </Screen>
  );
}
