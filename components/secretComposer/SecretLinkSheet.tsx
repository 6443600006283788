/*
 * Presents a finished one-time link as a QR code, as text and through copy, share and optional
 * send buttons. `useSecretLinkSheet` holds the actions and their state; this component draws its
 * error, busy flag and copy count. The sheet is rendered permanently open, so it closes only when
 * the parent stops rendering it in answer to `onDone`.
 */
import { View } from 'react-native';

import { linksUnmasked, shownLink } from '../../lib/linkDisplay';
import { linkHint } from '../../lib/secretComposer/texts';
import { useSecretLinkSheet } from '../../lib/secretComposer/useSecretLinkSheet';
import { Button, HiddenQR, Notice, Sheet, Text, Toast, colors, radii, spacing } from '../ui';

/** Inputs of `SecretLinkSheet`. */
export interface SecretLinkSheetProps {
  link: string;
  /**
   * Worded by the caller; `linkHint` joins both labels into the muted line under the link.
   */
  viewsLabel: string;
  expiresLabel: string;
  /** Sends the link into the chat; without it the sheet offers no such button. */
  onSendInChat?: (link: string) => Promise<void>;
  /** Closing the sheet in any way is "Done". */
  onDone: () => void;
}

/** A made one-time link with its hidden QR code and the ways to pass it on. */
export function SecretLinkSheet({
  link,
  viewsLabel,
  expiresLabel,
  onSendInChat,
  onDone,
}: SecretLinkSheetProps) {
  // The hook gets `onSendInChat` even when it is undefined; the button calling `sendInChat` is
  // drawn only when it is given.
  const sheet = useSecretLinkSheet({ link, onSendInChat, onDone });
  // This only lifts the one-line limit; the text comes from `shownLink` either way. The QR code
  // takes the full `link`, whatever the text shows.
  const whole = linksUnmasked();
  // With a chat to send to, "Share link" steps back to the ghost style; without one it is the
  // primary button. The toast's message stays empty until the first copy; a second copy keeps
  // "Copied" and changes only `count`, from 1 to 2.
  return (
    <Sheet open onClose={onDone} title="Your one-time link">
      <View style={{ gap: spacing.lg }}>
        <HiddenQR
          value={link}
          label="Secret link as a QR code. Scan it with a phone camera to open the secret."
        />
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: spacing.sm,
            backgroundColor: colors.fill,
            borderRadius: radii.md,
            paddingLeft: spacing.md,
            paddingRight: spacing.xs,
            paddingVertical: spacing.xs,
          }}
        >
          <Text
            mono
            tone="muted"
            accessibilityLabel="Secret link, hidden"
            numberOfLines={whole ? undefined : 1}
            ellipsizeMode="middle"
            style={{ flex: 1 }}
          >
            {shownLink(link)}
          </Text>
          <Button
            title="Copy"
            icon="copy"
            variant="ghost"
            small
            block={false}
            onPress={sheet.copy}
          />
        </View>
        <Text variant="meta" tone="muted">
          {linkHint(viewsLabel, expiresLabel)}
        </Text>
        {sheet.error ? <Notice tone="error" text={sheet.error} /> : null}
        {onSendInChat ? (
          <Button
            title={sheet.busy ? 'Sending…' : 'Send link in this chat'}
            busy={sheet.busy}
            onPress={sheet.sendInChat}
          />
        ) : null}
        <Button
          title="Share link"
          icon="share"
          variant={onSendInChat ? 'ghost' : 'primary'}
          onPress={sheet.share}
        />
        <Button title="Done" variant="ghost" onPress={onDone} />
      </View>
      <Toast message={sheet.copies > 0 ? 'Copied' : ''} count={sheet.copies} />
    </Sheet>
  );
}
