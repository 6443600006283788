// The sheet in which a file is chosen for the chat, sent view once or not, or turned into a
// one-time secret.

import { Pressable, View } from 'react-native';

import { fileSize, type PickedFile } from '../../../lib/files';
import { SECRET_ROW_HINT, pickedLine, useViewOnceChoice } from './attach';
import { FileCard } from '../../../components/FileCard';
import { PickButtons } from '../../../components/PickButtons';
import { ToggleRow } from '../../../components/ToggleRow';
import {
  Button,
  Icon,
  Notice,
  Sheet,
  Text,
  colors,
  radii,
  rowHeight,
  spacing,
} from '../../../components/ui';

/** Inputs of `AttachSheet`. */
export interface AttachSheetProps {
  open: boolean;
  onClose: () => void;
  /** The room is a secret room: each opening starts with view once on. */
  secret: boolean;
  /** The timer of the next messages sent, in seconds. */
  ttl: number;
  picked: PickedFile | null | undefined;
  /** The pick's error, shown when not empty. */
  error: string;
  onPickPhoto: () => void;
  onPickFile: () => void;
  /** Sends the pick, with the view-once choice. */
  onSend: (viewOnce: boolean) => void;
  onSecret: () => void;
  /** Called once the sheet has gone from the screen (iOS only), so another may open. */
  onDismiss?: () => void;
}

/** The room's attach sheet. */
export function AttachSheet({
  open,
  onClose,
  secret,
  ttl,
  picked,
  error,
  onPickPhoto,
  onPickFile,
  onSend,
  onSecret,
  onDismiss,
}: AttachSheetProps) {
  const [viewOnce, setViewOnce] = useViewOnceChoice(open, secret);
  return (
    <Sheet open={open} onClose={onClose} onDismiss={onDismiss} title="Send a file">
      <View style={{ gap: spacing.md }}>
        <PickButtons onPickPhoto={onPickPhoto} onPickFile={onPickFile} />

        <Pressable
          onPress={onSecret}
          accessibilityRole="button"
          accessibilityLabel="Send as a one-time secret"
          accessibilityHint={SECRET_ROW_HINT}
          style={({ pressed }) => [
            {
              flexDirection: 'row',
              alignItems: 'center',
              gap: spacing.md,
              minHeight: rowHeight,
              padding: spacing.md,
              borderRadius: radii.md,
              borderWidth: 1,
              borderStyle: 'dashed',
              borderColor: colors.ghostBorder,
            },
            pressed && { backgroundColor: colors.fill },
          ]}
        >
          <Icon name="key" size={20} color={colors.accent} />
          <View style={{ flex: 1 }}>
            <Text variant="title">Send as a one-time secret</Text>
            <Text variant="meta" tone="muted">
              Opens once, then it’s gone. In this chat or as a link.
            </Text>
          </View>
          <Icon name="chevronRight" size={18} color={colors.faint} />
        </Pressable>

        {picked ? (
          <FileCard
            name={picked.name}
            mime={picked.mime}
            line={pickedLine(picked, ttl)}
            accessibilityLabel={`Selected file, ${fileSize(picked.size)}`}
          />
        ) : (
          <Text variant="sub" tone="muted">
            Pick a photo or a file to send.
          </Text>
        )}

        <ToggleRow
          title="View once"
          subtitle="It can be opened one time, then it’s gone for everyone. You won’t be able to open it either."
          value={viewOnce}
          onValueChange={setViewOnce}
        />
        <Text variant="meta" tone="muted">
          Encrypted on this device before upload. Larkvel never sees the file, its name or its key.
        </Text>
        <Text variant="meta" tone="muted">
          Photos keep their embedded details, such as location, unless your phone removes them.
        </Text>
        {error ? <Notice tone="error" text={error} /> : null}
        <Button title="Encrypt and send" disabled={!picked} onPress={() => onSend(viewOnce)} />
        <Button title="Cancel" variant="ghost" onPress={onClose} />
      </View>
    </Sheet>
  );
}
