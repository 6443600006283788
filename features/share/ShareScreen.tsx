/*
 * Draws the share page from what `useShareScreen` returns and keeps no state of its own. A render
 * takes the first branch that applies: a bare background while a shared link is forwarded, the
 * composer for a one-time link, or the form that sends a file or text into a chosen room. Presses
 * and edits go back through the hook's functions, and the hook alone decides whether sending is
 * allowed. Switching between the form and the composer leaves the share unconsumed; sending,
 * making a link or leaving consumes it.
 */
import { Pressable, View } from 'react-native';
import type { RoomSummary } from '@larkvel/core';

import { fileSize } from '../../lib/files';
import type { ShareRouteInput } from '../../lib/share/shareRoute';
import { SHARE_TEXTS, roomHint, sharedFileLabel, sharedFileLine } from './texts';
import { useShareScreen } from './useShareScreen';
import { roomTitle } from '../../lib/texts';
import { FileCard } from '../../components/FileCard';
import { EXACT_INPUT, SecretComposer, ToggleRow } from '../secrets';
import {
  Avatar,
  Button,
  Field,
  Header,
  Icon,
  Notice,
  Screen,
  SectionLabel,
  Text,
  colors,
  radii,
  rowHeight,
  spacing,
  touchTarget,
  type IconName,
} from '../../components/ui';

/** Inputs of `ShareScreen`: the route's parameters as the router gives them. */
export interface ShareScreenProps {
  /**
   * Read once, on the first render: the hook keeps that content in state, so a later change of
   * this prop does not change what is shown.
   */
  params: ShareRouteInput;
}

/**
 * Keyed by every room kind, so a kind added to `RoomSummary` fails the type check here until it
 * has an icon.
 */
const ROOM_ICON: Record<RoomSummary['kind'], IconName> = {
  secret: 'lock',
  business: 'shield',
  quick: 'clock',
};

/**
 * One radio of the room list. It holds no selection: the parent compares each room's id with the
 * selected one, so choosing another room moves the mark without the old row being told. Pressing
 * the selected row selects it again and never clears it.
 */
function RoomRow({
  room,
  selected,
  onSelect,
}: {
  room: RoomSummary;
  /**
   * Drives the ring and dot as well as the two aria values, so what is seen and what is announced
   * cannot drift apart.
   */
  selected: boolean;
  onSelect: () => void;
}) {
  // The visible title is cut to one line; the accessibility label carries it whole.
  const title = roomTitle(room);
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={roomHint(room)}
      aria-checked={selected}
      aria-selected={selected}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.md,
        minHeight: rowHeight,
        paddingHorizontal: spacing.sm,
        borderRadius: radii.md,
        backgroundColor: pressed ? colors.fill : 'transparent',
      })}
    >
      <Avatar icon={ROOM_ICON[room.kind]} accent={room.kind === 'secret'} />
      <Text variant="title" numberOfLines={1} style={{ flex: 1 }}>
        {title}
      </Text>
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: radii.pill,
          borderWidth: 2,
          borderColor: selected ? colors.accent : colors.ghostBorder,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <View
            style={{
              width: 12,
              height: 12,
              borderRadius: radii.pill,
              backgroundColor: colors.accent,
            }}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/** The page `/share`: what another app shared, sent into a chat or made into a one-time link. */
export function ShareScreen({ params }: ShareScreenProps) {
  // Called before the early returns below, so the hooks run in the same order on each render. Both
  // modes share this one call, which is why edited text, the chosen room and the view-once switch
  // survive a visit to link mode.
  const s = useShareScreen(params);

  // Stays true for the life of the screen, until the hook's first effect replaces the route.
  // Without this branch the form would show briefly with the link as its text.
  if (s.forwarding) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;

  // The header goes back to the form without consuming the share. Making a link consumes it while
  // the composer stays up, and `leave` may then consume again without effect. A file wins over
  // text; otherwise the composer starts from the text as edited in the form.
  if (s.mode === 'link') {
    return (
      <Screen
        scroll
        header={<Header close title={SHARE_TEXTS.linkTitle} onBack={() => s.setMode('chat')} />}
      >
        <SecretComposer
          fixed
          initialText={s.file ? '' : s.text}
          initialFile={s.file}
          onLinkMade={s.consume}
          onDone={s.leave}
        />
      </Screen>
    );
  }

  // With a file there is no text field, and only the file is sent. Three shared files give
  // `furtherFiles` 2 and so the first-file line. Text of blanks alone keeps the button disabled,
  // since it is trimmed before the check. Rooms that are null are still loading; an empty list
  // means no active room or a failed load, and the latter also shows its error at the bottom.
  return (
    <Screen
      scroll
      header={<Header close title={SHARE_TEXTS.title} onBack={s.leave} />}
      footer={
        <Button
          title={s.busy ? SHARE_TEXTS.sending : SHARE_TEXTS.send}
          busy={s.busy}
          disabled={!s.canSend}
          onPress={() => void s.send()}
        />
      }
    >
      <View style={{ gap: spacing.md }}>
        {s.file ? (
          <FileCard
            tile
            name={s.file.name}
            mime={s.file.mime}
            line={sharedFileLine(fileSize(s.file.size))}
            accessibilityLabel={sharedFileLabel(fileSize(s.file.size))}
          />
        ) : (
          <Field
            label={SHARE_TEXTS.sharedText}
            value={s.text}
            onChangeText={s.setText}
            multiline
            numberOfLines={4}
            maxLength={4000}
            textAlignVertical="top"
            {...EXACT_INPUT}
          />
        )}
        {s.furtherFiles > 0 ? (
          <Text variant="meta" tone="muted">
            {SHARE_TEXTS.onlyFirstFile}
          </Text>
        ) : null}
        {s.skipped ? (
          <Text variant="meta" tone="muted">
            {SHARE_TEXTS.skipped}
          </Text>
        ) : null}
        {s.tooLarge ? <Notice tone="error" text={SHARE_TEXTS.tooLarge} /> : null}
        {s.file ? (
          <ToggleRow
            title={SHARE_TEXTS.viewOnce}
            subtitle={SHARE_TEXTS.viewOnceLine}
            value={s.viewOnce}
            onValueChange={s.setViewOnce}
          />
        ) : null}
      </View>

      <SectionLabel>{SHARE_TEXTS.sendTo}</SectionLabel>
      <View accessibilityRole="radiogroup" accessibilityLabel={SHARE_TEXTS.sendTo}>
        {s.rooms === null ? (
          <Text tone="muted">{SHARE_TEXTS.loading}</Text>
        ) : s.rooms.length === 0 ? (
          <Text tone="muted">{SHARE_TEXTS.noRooms}</Text>
        ) : (
          s.rooms.map((room) => (
            <RoomRow
              key={room.id}
              room={room}
              selected={room.id === s.selected}
              onSelect={() => s.select(room.id)}
            />
          ))
        )}
      </View>

      <View style={{ gap: spacing.md, marginTop: spacing.lg }}>
        <Pressable
          onPress={() => s.setMode('link')}
          accessibilityRole="button"
          accessibilityLabel={SHARE_TEXTS.makeLink}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: spacing.sm,
            minHeight: touchTarget + 4,
            paddingHorizontal: spacing.xl,
            borderRadius: radii.md,
            borderWidth: 1,
            borderStyle: 'dashed',
            borderColor: colors.ghostBorder,
            backgroundColor: pressed ? colors.fill : 'transparent',
          })}
        >
          <Icon name="link" size={18} color={colors.text} />
          <Text numberOfLines={1}>{SHARE_TEXTS.makeLink}</Text>
        </Pressable>
        {s.error ? <Notice tone="error" text={s.error} /> : null}
      </View>
    </Screen>
  );
}
