import { View } from 'react-native';

import { linkHint } from './texts';
import { canShareLinks } from '../../../lib/shareLink';
import { useSecretLinkSheet } from './useSecretLinkSheet';
import { LinkBox } from '../../../components/LinkBox';
import { Button, HiddenQR, Notice, Sheet, Text, Toast, spacing } from '../../../components/ui';

/** Inputs of `SecretLinkSheet`. */
export interface SecretLinkSheetProps {
  link: string;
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
  const sheet = useSecretLinkSheet({ link, onSendInChat, onDone });
  return (
    <Sheet open onClose={onDone} title="Your one-time link">
      <View style={{ gap: spacing.lg }}>
        <HiddenQR
          value={link}
          label="Secret link as a QR code. Scan it with a phone camera to open the secret."
        />
        <LinkBox link={link} accessibilityLabel="Secret link, hidden" onCopy={sheet.copy} />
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
        {canShareLinks() ? (
          <Button
            title="Share link"
            icon="share"
            variant={onSendInChat ? 'ghost' : 'primary'}
            onPress={sheet.share}
          />
        ) : null}
        <Button title="Done" variant="ghost" onPress={onDone} />
      </View>
      <Toast message={sheet.copies > 0 ? 'Copied' : ''} count={sheet.copies} />
    </Sheet>
  );
}
