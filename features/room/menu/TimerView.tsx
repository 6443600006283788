// The timer view: the timer of this user's next messages, and for the owner the room's default.

import { View } from 'react-native';
import type { ExpiryMode } from '@larkvel/core';

import type { MenuViewInput } from './types';
import { useTimerView } from './useTimerView';
import { TIMERS } from '../../../lib/texts';
import { Button, Notice, SectionLabel, Segmented, Text, spacing } from '../../../components/ui';

/**
 * Each option's value is the row's seconds, the unit of `input.ttl` and `setTtl`, so the picked
 * segment matches without converting.
 */
const TIMER_OPTIONS = TIMERS.map((row) => ({ value: row.s, label: row.label }));
const MODE_OPTIONS: { value: ExpiryMode; label: string }[] = [
  { value: 'on_open', label: 'once read' },
  { value: 'on_send', label: 'once sent' },
];

/** The timer view. */
export function TimerView(input: MenuViewInput) {
  // Picking a message timer goes straight to `input.setTtl`, while the room default is stored by
  // `v.save()` when its button is pressed. The button drops the promise with `void`, so a failed
  // save shows here only if it arrives as `v.error`. The hook runs for everyone, and
  // `v.roomDefault` decides whether the second half is drawn.
  const v = useTimerView(input);
  return (
    <View style={{ gap: spacing.md }}>
      <Segmented
        label="Message timer"
        options={TIMER_OPTIONS}
        value={input.ttl}
        onChange={input.setTtl}
      />
      <Text variant="meta" tone="muted">
        Applies to the next messages you send.
      </Text>
      {v.roomDefault ? (
        <>
          <SectionLabel>Room default · countdown starts</SectionLabel>
          <Segmented
            label="Countdown starts"
            options={MODE_OPTIONS}
            value={v.mode}
            onChange={v.setMode}
          />
          <Button title="Save as room default" busy={v.busy} onPress={() => void v.save()} />
          {v.error ? <Notice tone="error" text={v.error} /> : null}
        </>
      ) : null}
    </View>
  );
}
