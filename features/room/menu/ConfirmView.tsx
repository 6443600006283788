// Leaving the room, or burning it for everyone, once confirmed.

import { View } from 'react-native';

import type { MenuViewInput } from './types';
import { useConfirmView } from './useConfirmView';
import { Button, Notice, Text, spacing } from '../../../components/ui';

/**
 * Looked up by the `action` prop, so the body and the button title always come from the same entry
 * and the component needs no branch on the action.
 */
const TEXTS = {
  leave: {
    body: 'You’ll stop receiving messages and this device forgets the chat’s keys. You’ll need a new invite to come back.',
    button: 'Leave',
  },
  burn: {
    body: 'Every message, invite and file is deleted from Larkvel’s servers now, everyone loses access, and this device forgets its keys. Copies someone already saved or photographed can’t be recalled.',
    button: 'Burn chat',
  },
} as const;

/** Inputs of `ConfirmView`. */
export type ConfirmViewProps = MenuViewInput & { action: 'leave' | 'burn' };

/** The confirmation of leaving or burning the room. */
export function ConfirmView({ action, ...input }: ConfirmViewProps) {
  // The hook receives the action apart from the rest of the menu's input and returns the busy
  // flag, the error and both handlers, so this component keeps no state.
  const v = useConfirmView(action, input);
  const texts = TEXTS[action];
  // While `busy` is set, Cancel is disabled as well, so the view can't be cancelled halfway
  // through. An error appears below the buttons.
  return (
    <View style={{ gap: spacing.md }}>
      <Text variant="sub" tone="muted">
        {texts.body}
      </Text>
      <Button
        title={v.busy ? 'Working…' : texts.button}
        variant="destructive"
        busy={v.busy}
        onPress={() => void v.confirm()}
      />
      <Button title="Cancel" variant="ghost" disabled={v.busy} onPress={v.cancel} />
      {v.error ? <Notice tone="error" text={v.error} /> : null}
    </View>
  );
}
