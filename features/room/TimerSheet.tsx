import { View } from 'react-native';

import { TIMERS } from '../../lib/texts';
import { Segmented, Sheet, Text, spacing } from '../../components/ui';

/** Inputs of `TimerSheet`. */
export interface TimerSheetProps {
  open: boolean;
  /** The per-send timer, in seconds. */
  ttl: number;
  onChoose: (seconds: number) => void;
  onClose: () => void;
}

const OPTIONS = TIMERS.map((row) => ({ value: row.s, label: row.label }));

/** The sheet in which the timer of the next messages sent is chosen. */
export function TimerSheet({ open, ttl, onChoose, onClose }: TimerSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} title="Message timer">
      <View style={{ gap: spacing.md }}>
        <Segmented label="Message timer" options={OPTIONS} value={ttl} onChange={onChoose} />
        <Text variant="meta" tone="muted">
          Applies to the next messages you send. The room default is in the menu.
        </Text>
      </View>
    </Sheet>
  );
}
