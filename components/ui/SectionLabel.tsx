import type { ReactNode } from 'react';

import { Text } from './Text';
import { spacing } from './theme';

/** The small upper-case heading above a section of a page. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Text
      variant="label"
      tone="muted"
      accessibilityRole="header"
      style={{
        marginTop: spacing.xxl,
        marginBottom: spacing.sm,
        marginHorizontal: spacing.xs,
      }}
    >
      {children}
    </Text>
  );
}
