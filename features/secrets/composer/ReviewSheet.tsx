/*
 * Shows a sheet that sums up a secret and its limits, so the sender can go back or have the link
 * made. `ReviewSheet` turns its props into an array of label and value pairs and draws one
 * `ReviewRow` for each, in array order. It keeps no state: the host decides through `open` when it
 * shows, and both buttons only call back.
 */
import { StyleSheet, View } from 'react-native';

import type { ContentKind } from './form';
import { reviewContent, reviewTimer } from './texts';
import { Button, Icon, Sheet, Text, colors, radii, spacing } from '../../../components/ui';

/** Inputs of `ReviewRow`. */
export interface ReviewRowProps {
  /**
   * Also the row's React key in `ReviewSheet`, so two rows of that sheet need different labels.
   */
  label: string;
  value: string;
  /** The last row of its card has no divider under it. */
  last?: boolean;
}

/** A label on the left and its value on the right, at most two lines. */
export function ReviewRow({ label, value, last = false }: ReviewRowProps) {
  // The row is one accessible element, so a screen reader speaks label and value together. Tests
  // find a row by the same joined text, such as `Views, 5 times`.
  return (
    <View
      accessible
      accessibilityLabel={`${label}, ${value}`}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: spacing.md,
          paddingVertical: spacing.md,
        },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
      ]}
    >
      <Text variant="sub" tone="muted">
        {label}
      </Text>
      <Text variant="sub" numberOfLines={2} style={{ flexShrink: 1, textAlign: 'right' }}>
        {value}
      </Text>
    </View>
  );
}

/** Inputs of `ReviewSheet`. */
export interface ReviewSheetProps {
  open: boolean;
  kind: ContentKind;
  /** The trimmed recipient e-mail with recipient lock on, else none. */
  recipient: string | null;
  /**
   * Arrives already worded, as does `expiresLabel`, and is shown as it is.
   */
  viewsLabel: string;
  expiresLabel: string;
  /**
   * A plain number that `reviewTimer` words; the choice of 30s reads `30s after opening`.
   */
  timer: number;
  /** Closing the review in any way is "Edit". */
  onEdit: () => void;
  /**
   * Pressing the button does not close the sheet here; the host has to change `open`.
   */
  onCreate: () => void;
  onDismiss?: () => void;
}

/** What is about to be sent, confirmed before the link is made. */
export function ReviewSheet({
  open,
  kind,
  recipient,
  viewsLabel,
  expiresLabel,
  timer,
  onEdit,
  onCreate,
  onDismiss,
}: ReviewSheetProps) {
  // The recipient row is spread in only when there is one. With null there are five rows and index
  // 4 loses its divider; with an address there are six and it is index 5.
  const rows = [
    { label: 'Content', value: reviewContent(kind) },
    { label: 'Delivery', value: 'Larkvel link' },
    ...(recipient !== null ? [{ label: 'Recipient', value: recipient }] : []),
    { label: 'Views', value: viewsLabel },
    { label: 'Expires', value: expiresLabel },
    { label: 'Viewer timer', value: reviewTimer(timer) },
  ];
  return (
    <Sheet open={open} onClose={onEdit} onDismiss={onDismiss} title="Review before sending">
      <View style={{ gap: spacing.lg }}>
        <View style={{ flexDirection: 'row', gap: spacing.md, alignItems: 'center' }}>
          <Icon name="shield" size={24} color={colors.secure} />
          <View style={{ flex: 1 }}>
            <Text variant="title" tone="heading">
              Ready to send
            </Text>
            <Text variant="meta" tone="muted">
              The secret is encrypted on this phone before it leaves.
            </Text>
          </View>
        </View>
        <View
          style={{
            backgroundColor: colors.raised,
            borderRadius: radii.lg,
            borderWidth: 1,
            borderColor: colors.line,
            paddingHorizontal: spacing.lg,
          }}
        >
          {rows.map((row, i) => (
            <ReviewRow key={row.label} {...row} last={i === rows.length - 1} />
          ))}
        </View>
        <Text variant="meta" tone="muted">
          After sending, the secret body won’t be shown again on this screen. Keep the link or open
          the chat card to share it.
        </Text>
        <View style={{ flexDirection: 'row', gap: spacing.sm }}>
          <Button title="Edit" variant="ghost" block={false} style={{ flex: 1 }} onPress={onEdit} />
          <Button title="Create secure link" block={false} style={{ flex: 1 }} onPress={onCreate} />
        </View>
      </View>
    </Sheet>
  );
}
