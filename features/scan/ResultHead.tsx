import { View } from 'react-native';

import { Avatar, Text, spacing, type IconName } from '../../components/ui';

/** Inputs of `ResultHead`. */
export interface ResultHeadProps {
  icon: IconName;
  accent?: boolean;
  title: string;
  danger?: boolean;
  sub: string;
}

/** The head of the scanner's result card: an icon disc, a title and a muted line. */
export function ResultHead({ icon, accent = false, title, danger = false, sub }: ResultHeadProps) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
      <Avatar icon={icon} accent={accent} />
      <View style={{ flex: 1, gap: spacing.xs / 2 }}>
        <Text variant="title" tone={danger ? 'danger' : 'heading'} numberOfLines={2}>
          {title}
        </Text>
        <Text variant="meta" tone="muted">
          {sub}
        </Text>
      </View>
    </View>
  );
}
