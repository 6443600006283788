/*
 * Draws the new-chat form and, once a room exists, the sheet that shares its invite. The component
 * holds no state of its own: `useNewChatScreen` owns the form, values come down from it and
 * changes go back through its setters. Pressing the button runs `create`, which ends in an error
 * on the access-code field, a notice below the fields, or a `created` chat that mounts
 * `InviteSheet`. When that sheet is done, `done` replaces this page with the new room.
 */
import { Pressable, View } from 'react-native';
import type { ExpiryMode } from '@larkvel/core';

import { KIND_CHOICES, type KindChoice } from './form';
import { useNewChatScreen } from './useNewChatScreen';
import { KIND_ICON } from '../../components/roomKinds';
import { LIFETIMES, TIMERS } from '../../lib/texts';
import { InviteSheet } from './InviteSheet';
import {
  Avatar,
  Button,
  Field,
  Header,
  Notice,
  Screen,
  SectionLabel,
  Segmented,
  Text,
  colors,
  radii,
  spacing,
  type SegmentOption,
} from '../../components/ui';

/**
 * Built once when the module loads, so each render passes the same array. The value is in seconds
 * and lands unchanged in `form.ttl`.
 */
const timerOptions: readonly SegmentOption<number>[] = TIMERS.map((t) => ({
  value: t.s,
  label: t.label,
}));

/**
 * A chosen value becomes `form.lifetime`. It has no bearing on the first invite, which
 * `firstInvite` fixes at 86400 seconds.
 */
const lifetimeOptions: readonly SegmentOption<number>[] = LIFETIMES.map((l) => ({
  value: l.s,
  label: l.label,
}));

/**
 * The values are stored as `form.mode` as they stand. Choosing a kind afterwards overwrites this
 * choice along with the timer: picking Business Room sets 3600 and `on_send`.
 */
const startOptions: readonly SegmentOption<ExpiryMode>[] = [
  { value: 'on_open', label: 'once read' },
  { value: 'on_send', label: 'once sent' },
];

/**
 * A stateless radio: the parent works out `chosen` by comparing kinds, so pressing a card changes
 * nothing until the form itself changes.
 */
function KindCard({
  choice,
  chosen,
  onPress,
}: {
  choice: KindChoice;
  chosen: boolean;
  onPress: () => void;
}) {
  // A Pressable is one element to a screen reader, so its label joins the title and description
  // that sighted users see as two texts.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={chosen}
      aria-selected={chosen}
      accessibilityLabel={`${choice.title}. ${choice.description}`}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.md,
        padding: spacing.md,
        borderRadius: radii.lg,
        borderWidth: chosen ? 2 : 1,
        borderColor: chosen ? colors.accent : colors.line,
        backgroundColor: pressed ? colors.fill : colors.surface,
      })}
    >
      <Avatar icon={KIND_ICON[choice.kind]} size={44} accent={chosen} />
      <View style={{ flex: 1, gap: spacing.xs / 2 }}>
        <Text variant="title" tone="heading">
          {choice.title}
        </Text>
        <Text variant="meta" tone="muted">
          {choice.description}
        </Text>
      </View>
    </Pressable>
  );
}

/** The page `/new`: a room's kind, timer, lifetime and names, and one button that makes it. */
export function NewChatScreen() {
  const screen = useNewChatScreen();
  // The access-code field is mounted only for a secret room, but its text lives in the form, so
  // switching to another kind and back brings the typed code back.
  const { form } = screen;
  // The sheet's labels "1 day" and "once" are written out here and must agree with `firstInvite`
  // (86400 seconds, one use); changing one without the other would misinform the user. The
  // 60-character limit on the name exists only in this field, while the nickname's 40 is also
  // applied by `newRoomFrom`.
  return (
    <Screen
      scroll
      header={<Header title="New chat" />}
      footer={
        <Button
          title={screen.busy ? 'Creating keys…' : 'Create chat and invite'}
          busy={screen.busy}
          onPress={() => void screen.create()}
        />
      }
    >
      <Text tone="muted" style={{ marginBottom: spacing.lg }}>
        Everything is end-to-end encrypted. Pick how private it should feel.
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Chat type"
        style={{ gap: spacing.sm }}
      >
        {KIND_CHOICES.map((choice) => (
          <KindCard
            key={choice.kind}
            choice={choice}
            chosen={form.kind === choice.kind}
            onPress={() => screen.setKind(choice.kind)}
          />
        ))}
      </View>
      <SectionLabel>Messages disappear after</SectionLabel>
      <View style={{ gap: spacing.sm }}>
        <Segmented
          label="Message timer"
          options={timerOptions}
          value={form.ttl}
          onChange={screen.setTimer}
        />
        <Segmented
          label="Timer starts"
          options={startOptions}
          value={form.mode}
          onChange={screen.setMode}
        />
        <Text variant="meta" tone="muted">
          Unread messages are deleted after 7 days at most.
        </Text>
      </View>
      <SectionLabel>Chat ends after</SectionLabel>
      <Segmented
        label="Chat lifetime"
        options={lifetimeOptions}
        value={form.lifetime}
        onChange={screen.setLifetime}
      />
      <View style={{ marginTop: spacing.xl }}>
        {form.kind === 'secret' ? (
          <Field
            label="Access code"
            mono
            value={form.accessCode}
            onChangeText={screen.setAccessCode}
            placeholder="At least 6 characters"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            maxLength={64}
            helper="Share it separately from the link — say it, don’t send it in the same place."
            error={screen.codeError}
          />
        ) : null}
        <Field
          label="Name (only on your device)"
          value={form.name}
          onChangeText={screen.setName}
          placeholder="Optional"
          maxLength={60}
          autoComplete="off"
        />
        <Field
          label="Your name in this chat"
          value={form.nickname}
          onChangeText={screen.setNickname}
          placeholder="Optional"
          maxLength={40}
          autoComplete="off"
          helper="Sent encrypted to the other members only."
        />
      </View>
      {screen.notice ? <Notice tone="error" text={screen.notice} /> : null}
      {screen.created ? (
        <InviteSheet
          open
          link={screen.created.link}
          kind={screen.created.kind}
          expiresLabel="1 day"
          usesLabel="once"
          onDone={screen.done}
        />
      ) : null}
    </Screen>
  );
}
