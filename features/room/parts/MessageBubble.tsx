// One message of the room's list: a text, a file row or a hidden text of a secret room, with its
// quote, its timer and the buttons under it. Drawn again only when one of its inputs changes.

import { memo, useMemo } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { secretLinkFrom } from '../../../lib/links';
import {
  fileLine,
  fileRowDisabled,
  fileTitle,
  hiddenLabel,
  isHidable,
  isUrgent,
  quoteOf,
  type BubbleMessage,
} from './bubble';
import { timerText } from '../../../lib/texts';
import {
  Button,
  Icon,
  MineGradient,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  useAnnouncement,
} from '../../../components/ui';

export type { BubbleMessage } from './bubble';

/** Inputs of `MessageBubble`; give it stable callbacks, or it is drawn again on every change. */
export interface MessageBubbleProps {
  m: BubbleMessage;
  /** The message it answers, when that is still shown. */
  parent?: BubbleMessage | null;
  secret: boolean;
  /** This message is being pressed and held. */
  held: boolean;
  /** The clock, in milliseconds. */
  now: number;
  senderName: string;
  parentName?: string;
  /** This message's file is being opened. */
  fileBusy: boolean;
  onHoldStart: (m: BubbleMessage) => void;
  onHoldEnd: () => void;
  onOpenFile: (m: BubbleMessage) => void;
  onReply: (m: BubbleMessage) => void;
  /** Opens a one-time secret link found in the body; without it no link is looked for. */
  onOpenLink?: (url: string) => void;
}

// Holding (not a tap) shows a hidden message; a long press does nothing more.
const HOLD_DELAY_MS = 120;
const noop = () => undefined;
const HOLD_HINT = 'Press and hold to show the message. It starts its timer the first time.';

const bubbleBox: ViewStyle = {
  minHeight: touchTarget,
  justifyContent: 'center',
  gap: spacing.xs,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  borderRadius: radii.bubble,
  overflow: 'hidden',
};

function Bubble({
  m,
  parent,
  secret,
  held,
  now,
  senderName,
  parentName = '',
  fileBusy,
  onHoldStart,
  onHoldEnd,
  onOpenFile,
  onReply,
  onOpenLink,
}: MessageBubbleProps) {
  const hidable = isHidable(m, secret);
  const hidden = hidable && !held;
  const tone = m.mine ? 'inverse' : 'text';
  // Looked for while hidden too: a link another member sent into a secret room can then be
  // opened without its body being shown, and the viewer guards the secret itself.
  const link = useMemo(
    () => (!m.file && onOpenLink ? secretLinkFrom(m.body) : null),
    [m.file, m.body, onOpenLink],
  );
  // A held message's text is read out each time it is shown.
  const region = useAnnouncement(hidable && !hidden && m.body ? m.body : null);

  let content;
  if (hidden) {
    // No touch target of its own: a finger lands on the bubble, which outlives the reveal, so a
    // browser still delivers the touch's end (it drops one whose target left the page).
    content = (
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm,
          pointerEvents: 'none',
        }}
      >
        <Icon name="eye" size={18} color={colors.muted} />
        <Text variant="sub" tone="muted">
          Hold to read
        </Text>
      </View>
    );
  } else if (m.file) {
    const title = fileTitle(m, secret);
    const line = fileLine(m, fileBusy);
    const disabled = fileRowDisabled(m, fileBusy);
    content = (
      <Pressable
        onPress={() => onOpenFile(m)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${title}. ${line}`}
        aria-disabled={disabled}
        aria-busy={fileBusy}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm,
          minHeight: touchTarget,
        }}
      >
        <Icon
          name={m.file.mime.startsWith('image/') ? 'image' : 'file'}
          size={22}
          color={m.mine ? colors.accentText : colors.muted}
        />
        <View style={{ flexShrink: 1 }}>
          <Text variant="title" tone={tone} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="meta" tone={m.mine ? 'inverse' : 'muted'}>
            {line}
          </Text>
        </View>
      </Pressable>
    );
  } else {
    // Plain text: nothing in a body becomes a link or a detected number to tap.
    content = (
      <Text tone={tone} selectable={!secret} dataDetectorType="none">
        {m.body}
      </Text>
    );
  }

  const bubble = (
    <View
      {...(hidable ? region : null)}
      style={[
        bubbleBox,
        hidden
          ? {
              backgroundColor: colors.surface,
              borderWidth: 1,
              borderStyle: 'dashed',
              borderColor: colors.ghostBorder,
            }
          : { backgroundColor: m.mine ? colors.secure : colors.theirs },
        m.pending && { opacity: 0.6 },
      ]}
    >
      {m.mine && !hidden ? <MineGradient /> : null}
      {parent && !hidden ? (
        <View
          style={{
            borderLeftWidth: 3,
            borderLeftColor: colors.ghostBorder,
            paddingLeft: spacing.sm,
          }}
        >
          <Text variant="meta" tone={m.mine ? 'inverse' : 'muted'} numberOfLines={2}>
            {quoteOf(parent, secret, parentName)}
          </Text>
        </View>
      ) : null}
      {content}
    </View>
  );

  return (
    <View
      style={{
        alignSelf: m.mine ? 'flex-end' : 'flex-start',
        maxWidth: '82%',
        gap: spacing.xs,
        marginVertical: spacing.xs,
      }}
    >
      {hidable ? (
        <Pressable
          delayLongPress={HOLD_DELAY_MS}
          onLongPress={noop}
          onPressIn={() => onHoldStart(m)}
          onPressOut={onHoldEnd}
          accessibilityLabel={
            hidden ? hiddenLabel(senderName, m.sentAt) : 'Message shown while held'
          }
          accessibilityHint={HOLD_HINT}
          style={({ pressed }) => pressed && { opacity: 0.96 }}
        >
          {bubble}
        </Pressable>
      ) : (
        bubble
      )}
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
          alignSelf: m.mine ? 'flex-end' : 'flex-start',
          columnGap: spacing.sm,
        }}
      >
        <Text variant="meta" tone="muted">
          {m.mine ? '' : `${senderName} · `}
          {m.pending ? (
            'Sending…'
          ) : (
            <Text variant="meta" mono tone={isUrgent(m, now) ? 'danger' : 'muted'}>
              {timerText(m.ttl, m.expiresAt, now)}
            </Text>
          )}
        </Text>
        {!m.pending && link ? (
          <Button
            title="Open secret"
            variant="link"
            small
            icon="key"
            accessibilityLabel="Open the one-time secret in this message"
            onPress={() => onOpenLink?.(link.url)}
          />
        ) : null}
        {!m.pending && !hidden ? (
          <Button
            title="Reply"
            variant="link"
            small
            icon="reply"
            accessibilityLabel="Reply to this message"
            onPress={() => onReply(m)}
          />
        ) : null}
      </View>
    </View>
  );
}

/** One message of the room's list. */
export const MessageBubble = memo(Bubble);
