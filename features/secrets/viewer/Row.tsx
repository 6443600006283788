import { View } from 'react-native';

import { Text, spacing } from '../../../components/ui';

/** Inputs of `Row`. */
export interface RowProps {
  label: string;
  value: string;
  mono?: boolean;
}

/** One line of the Wi-Fi details: a label and its value, which cannot be selected. */
export function Row({ label, value, mono = false }: RowProps) {
  return (
    <View style={{ gap: spacing.xs / 2 }}>
      <Text variant="meta" tone="muted" selectable={false}>
        {label}
      </Text>
      <Text variant="body" mono={mono} selectable={false}>
        {value}
      </Text>
    </View>
  );
}
