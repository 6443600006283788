import { useCallback, useEffect } from 'react';
import { View } from 'react-native';
import type { RoomKind } from '@larkvel/core';

import { inviteHint, useInviteSheet } from './inviteSheetActions';
import { canShareLinks } from '../../lib/shareLink';
import { INVITE_UNPINNED_NOTE } from '../../lib/texts';
import { LinkBox } from '../../components/LinkBox';
import {
  Button,
  HiddenQR,
  Notice,
  Sheet,
  Text,
  Toast,
  spacing,
  useToast,
} from '../../components/ui';

/** Inputs of `InviteSheet`. */
export interface InviteSheetProps {
  open: boolean;
  /** The invite link. */
  link: string;
  /** The room's kind, which says who can join. */
  kind: RoomKind;
  /** Called by "Done" and by every other way of closing the sheet. */
  onDone: () => void;
  /** How long the link works, as the hint says it. */
  expiresLabel?: string;
  /** How often it can be used, as the hint says it. */
  usesLabel?: string;
  /** False when the invite cannot name the room's owner. */
  ownerPinned?: boolean;
}

/** An invite link with its hidden QR code, its hint and the ways to pass it on. */
export function InviteSheet({
  open,
  link,
  kind,
  onDone,
  expiresLabel = '1 day',
  usesLabel = 'once',
  ownerPinned = true,
}: InviteSheetProps) {
  const [toast, showToast] = useToast();
  const copied = useCallback(() => showToast('Copied'), [showToast]);
  const sheet = useInviteSheet(link, copied);
  const { clearError } = sheet;

  // An error belongs to one showing of the sheet.
  useEffect(() => {
    if (!open) clearError();
  }, [open, clearError]);

  return (
    <Sheet open={open} onClose={onDone} title="Invite someone">
      <View style={{ gap: spacing.lg }}>
        <HiddenQR
          value={link}
          label="Invite QR code. Scan it with another phone to join this chat."
        />
        <LinkBox
          link={link}
          accessibilityLabel="Invite link, hidden"
          onCopy={() => void sheet.copy()}
        />
        <Text variant="meta" tone="muted">
          {inviteHint(kind, expiresLabel, usesLabel)}
        </Text>
        {ownerPinned ? null : <Notice tone="error" text={INVITE_UNPINNED_NOTE} />}
        {sheet.error ? <Notice tone="error" text={sheet.error} /> : null}
        {canShareLinks() ? (
          <Button
            title="Share link"
            icon="share"
            variant="ghost"
            onPress={() => void sheet.share()}
          />
        ) : null}
        <Button title="Done" onPress={onDone} />
      </View>
      <Toast {...toast} />
    </Sheet>
  );
}
