/*
 * Walks a recipient through two steps, asking for an e-mail address and then for the code mailed
 * to it. It keeps no state of its own: what is typed, which step is shown and which buttons work
 * all come from the unlock object, and each press or keystroke goes back to it.
 */
import { View } from 'react-native';

import { lockIntro } from './texts';
import type { EmailUnlock } from './useEmailUnlock';
import {
  Button,
  Field,
  Text,
  colors,
  radii,
  spacing,
  useAnnouncement,
} from '../../../components/ui';

/** Inputs of `LockBox`. */
export interface LockBoxProps {
  /**
   * Goes unchanged to lockIntro, which therefore has to word the null case too.
   */
  lockHint: string | null;
  unlock: EmailUnlock;
}

/** The box in which the recipient of a locked secret confirms their e-mail with a code. */
export function LockBox({ lockHint, unlock }: LockBoxProps) {
  // Called on every render, even with an empty message, because hooks may not be conditional. The
  // props it returns go on the message text at the bottom, which is drawn only when there is a
  // message.
  const region = useAnnouncement(unlock.message);
  // codeSent alone picks the step. "Use another email" is disabled while a request runs, so the
  // step can't be left from here in the middle of a check.
  return (
    <View
      style={{
        gap: spacing.sm,
        padding: spacing.lg,
        borderRadius: radii.lg,
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: colors.raised,
      }}
    >
      <Text variant="sub">{lockIntro(lockHint)}</Text>
      {unlock.codeSent ? (
        <>
          <Field
            label="6-digit code"
            placeholder="123456"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            mono
            value={unlock.code}
            onChangeText={unlock.setCode}
          />
          <Button
            title={unlock.busy ? 'Checking…' : 'Confirm'}
            busy={unlock.busy}
            disabled={!unlock.canConfirm}
            onPress={unlock.confirm}
          />
          <Button
            title="Use another email"
            variant="ghost"
            disabled={unlock.busy}
            onPress={unlock.anotherEmail}
          />
        </>
      ) : (
        <>
          <Field
            label="Your email address"
            placeholder="you@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            value={unlock.email}
            onChangeText={unlock.setEmail}
          />
          <Button
            title={unlock.busy ? 'Sending…' : 'Email me a code'}
            busy={unlock.busy}
            disabled={!unlock.canSend}
            onPress={unlock.sendCode}
          />
        </>
      )}
      {unlock.message ? (
        <Text variant="meta" tone="muted" {...region}>
          {unlock.message}
        </Text>
      ) : null}
    </View>
  );
}
