// The room's input bar: the reply being written, the message timer, attaching a file, the text
// and the send button.

import { Pressable, TextInput, View, type TextInputProps } from 'react-native';

import {
  INPUT_MAX_HEIGHT,
  MESSAGE_MAX_CHARS,
  canSend,
  placeholderOf,
  replyLine,
  useInputHeight,
} from './composerRules';
import { ttlLabel } from '../../../lib/texts';
import { EXACT_INPUT } from '../../secrets';
import {
  Icon,
  Text,
  colors,
  fonts,
  maxFontSizeMultiplier,
  radii,
  spacing,
  touchTarget,
  type,
  useAnnouncement,
  type IconName,
} from '../../../components/ui';

/** Inputs of `Composer`. */
export interface ComposerProps {
  /**
   * Owned by the parent: the bar shows this value and never changes or clears it itself. After a
   * send, the parent has to pass an empty text for the input to empty and shrink back.
   */
  text: string;
  /**
   * Gets the whole new text on each edit, not the difference. The input caps what can be typed at
   * `MESSAGE_MAX_CHARS`.
   */
  onChangeText: (text: string) => void;
  /**
   * Carries no text, so the parent sends the one it holds. It is reached only when `canSend`
   * agrees; blanks around a text don't prevent that and aren't trimmed here, so " hi " is still "
   * hi " in the parent.
   */
  onSend: () => void;
  /**
   * Can fire only while joined and with no file being sent, whatever the text is.
   */
  onAttach: () => void;
  /**
   * Can fire in any state, also before joining, since the timer button is never disabled.
   */
  onTimer: () => void;
  /** The timer of the next messages sent, in seconds. */
  ttl: number;
  /** This device can read and write the room. */
  joined: boolean;
  /** The room has been found at least once. */
  synced: boolean;
  /** A file is being sent. */
  busy: boolean;
  /** The room is a secret room. */
  secret: boolean;
  /** What the message being answered is called; none without a reply. */
  replyPreview?: string | null;
  /** The message answered is hidden, so the preview names its sender only. */
  replyHidden?: boolean;
  /**
   * Only asks for the reply to be dropped. The bar goes once the parent passes no `replyPreview`;
   * an empty string still shows it, because the check is for null or undefined.
   */
  onCancelReply: () => void;
}

// Other rooms correct what is typed but complete nothing; a secret room's input takes the
// exact-input settings, under which nothing learns, corrects, completes or keeps it.
const OPEN_INPUT: TextInputProps = { autoCorrect: true, autoComplete: 'off' };

/**
 * The attach and send buttons share this shape. `disabled` both stops the press and dims the
 * button to 0.45, and the pressed look of 0.8 is left out while disabled so the two opacities
 * never compete.
 */
function RoundButton({
  icon,
  label,
  disabled,
  onPress,
  filled = false,
}: {
  icon: IconName;
  /**
   * The button shows an icon and no text, so this is its only name for a screen reader, and the
   * tests find it by this as well.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
  /**
   * Swaps background and icon colour together, so the icon keeps its contrast. Only the send
   * button sets it.
   */
  filled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        {
          width: touchTarget,
          height: touchTarget,
          borderRadius: radii.pill,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: filled ? colors.accent : colors.fill,
        },
        pressed && !disabled && { opacity: 0.8 },
        disabled && { opacity: 0.45 },
      ]}
    >
      <Icon name={icon} size={20} color={filled ? colors.accentText : colors.text} />
    </Pressable>
  );
}

/**
 * Mounted only while there is a reply, with its text cut to one line so a long preview can't push
 * the cancel button out or make the bar taller.
 */
function ReplyBar({
  preview,
  hidden,
  onCancel,
}: {
  /**
   * The message's own preview, or its sender's name when `hidden` is true; the caller has to keep
   * the two in step, or the sentence reads wrongly.
   */
  preview: string;
  hidden: boolean;
  onCancel: () => void;
}) {
  // With "see you at 9" this gives Replying to “see you at 9”; when hidden, the same string is put
  // in the place of the sender's name.
  const line = replyLine(preview, hidden);
  // Uses the very line shown below, so what is announced and what is visible can't differ. The
  // returned props have to be on the enclosing view, which is why they are spread there.
  const region = useAnnouncement(line);
  return (
    <View
      {...region}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        paddingLeft: spacing.md,
        borderRadius: radii.md,
        backgroundColor: colors.fill,
      }}
    >
      <Icon name="reply" size={16} color={colors.muted} />
      <Text variant="meta" tone="muted" numberOfLines={1} style={{ flex: 1 }}>
        {line}
      </Text>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel reply"
        style={{
          width: touchTarget,
          height: touchTarget,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="close" size={16} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/** The room's input bar. */
export function Composer({
  text,
  onChangeText,
  onSend,
  onAttach,
  onTimer,
  ttl,
  joined,
  synced,
  busy,
  secret,
  replyPreview = null,
  replyHidden = false,
  onCancelReply,
}: ComposerProps) {
  // Height runs in a loop: the input reports its content's height, `followContent` takes it, and
  // the new `height` is set on the input's style. The text is passed in so that emptying it resets
  // the height: a bar grown to 120 falls back to 48 on an empty text and stays there until the
  // next size report.
  const [height, followContent] = useInputHeight(text);
  // Made once for both the visible label and the spoken one, so 300 seconds reads "5m" in each.
  const timer = ttlLabel(ttl);
  // The row aligns its items to the bottom, so the buttons stay level with the last line as the
  // input grows. In the input, the secret or ordinary settings are spread after the named props
  // and would override any they share, so a prop that must hold in both kinds of room belongs
  // after that spread.
  return (
    <View
      style={{
        gap: spacing.sm,
        paddingHorizontal: spacing.gutter,
        paddingVertical: spacing.sm,
        borderTopWidth: 1,
        borderTopColor: colors.line,
        backgroundColor: colors.surface,
      }}
    >
      {replyPreview != null ? (
        <ReplyBar preview={replyPreview} hidden={replyHidden} onCancel={onCancelReply} />
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm }}>
        <Pressable
          onPress={onTimer}
          accessibilityRole="button"
          accessibilityLabel={`Message timer: ${timer}`}
          accessibilityHint="Changes how long your next messages stay readable"
          style={({ pressed }) => [
            {
              minHeight: touchTarget,
              flexDirection: 'row',
              alignItems: 'center',
              gap: spacing.xs,
              paddingHorizontal: spacing.md,
              borderRadius: radii.pill,
              backgroundColor: colors.fill,
            },
            pressed && { opacity: 0.8 },
          ]}
        >
          <Icon name="clock" size={16} color={colors.muted} />
          <Text variant="meta" mono>
            {timer}
          </Text>
        </Pressable>
        <RoundButton
          icon="plus"
          label="Send an encrypted photo or file"
          disabled={!joined || busy}
          onPress={onAttach}
        />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          multiline
          maxLength={MESSAGE_MAX_CHARS}
          editable={joined}
          placeholder={placeholderOf(joined, synced)}
          placeholderTextColor={colors.faint}
          selectionColor={colors.accent}
          accessibilityLabel="Message"
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          onContentSizeChange={(e) => followContent(e.nativeEvent.contentSize.height)}
          {...(secret ? EXACT_INPUT : OPEN_INPUT)}
          style={{
            flex: 1,
            height,
            maxHeight: INPUT_MAX_HEIGHT,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            fontFamily: fonts.ui,
            ...type.body,
            color: colors.text,
            backgroundColor: colors.fill,
            borderRadius: radii.lg,
          }}
        />
        <RoundButton
          icon="send"
          label="Send"
          filled
          disabled={!canSend(text, joined, busy)}
          onPress={onSend}
        />
      </View>
    </View>
  );
}
