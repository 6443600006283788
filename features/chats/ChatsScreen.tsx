/*
 * Draws the home screen from the state `useChatsScreen` returns; the components here keep no state
 * of their own. The hook's `entries` mix waiting joiners and rooms in one list, and `renderEntry`
 * picks the row for each. Presses go back either to the hook, to filter, refresh or let someone
 * in, or to the router through `go`. When there are no entries, the hook's `empty` value decides
 * which text or card stands in their place.
 */
import { useRouter, type Href } from 'expo-router';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import type { RoomSummary } from '@larkvel/core';

import type { ChatEntry, EmptyChats, PendingJoiner } from './entries';
import { roomSubtitle } from './entries';
import { useChatsScreen } from './useChatsScreen';
import { KIND_ICON } from '../../components/roomKinds';
import { capturePrevented } from '../../lib/security/protection';
import { KIND_SHORT, roomTitle, shortId } from '../../lib/texts';
import { NavItem } from './NavItem';
import { QuickAction } from './QuickAction';
import {
  Avatar,
  Badge,
  Button,
  Field,
  Icon,
  ListRow,
  Logo,
  Notice,
  Screen,
  Segmented,
  Text,
  colors,
  radii,
  spacing,
  touchTarget,
  type IconName,
  type SegmentOption,
} from '../../components/ui';

/**
 * The values are the ones `list.setFilter` takes; the empty cards' "Show all chats" button sets
 * `all`.
 */
const FILTERS: readonly SegmentOption<'all' | 'unread' | 'secrets'>[] = [
  { value: 'all', label: 'All' },
  { value: 'unread', label: 'Unread' },
  { value: 'secrets', label: 'Secrets' },
];

/**
 * The order is the layout: the first two make the upper row and the rest the lower one. Titles
 * must stay unique, as they serve as React keys.
 */
const SHORTCUTS: readonly { icon: IconName; title: string; to: Href }[] = [
  { icon: 'link', title: 'Create Secret Link', to: '/secret' },
  { icon: 'reply', title: 'Start Secret Chat', to: '/new' },
  { icon: 'clock', title: 'History', to: '/secrets' },
  { icon: 'settings', title: 'Settings', to: '/settings' },
];

/**
 * A header button with no visible text, so `label` is its only name for a screen reader. The
 * pressable square is `touchTarget` wide and high around a smaller icon.
 */
function HeaderIcon({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{
        width: touchTarget,
        height: touchTarget,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={22} color={colors.text} />
    </Pressable>
  );
}

/**
 * A person waiting to join one room. The same device can wait in several rooms and then has the
 * same guest name in each row, so the subtitle and the button's spoken label both carry the room's
 * title.
 */
function JoinerEntry({
  joiner,
  busy,
  onLetIn,
}: {
  joiner: PendingJoiner;
  busy: boolean;
  onLetIn: () => void;
}) {
  const guest = `Guest ${shortId(joiner.deviceId)}`;
  // The button stands beside the row, not inside it: a row that is one accessibility element
  // would hide it from screen readers.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        paddingHorizontal: spacing.md,
        marginBottom: spacing.sm,
        borderWidth: 1,
        borderColor: colors.line,
        borderRadius: radii.lg,
        backgroundColor: colors.raised,
      }}
    >
      <ListRow
        divider={false}
        style={{ flex: 1 }}
        leading={<Avatar icon="user" />}
        title={`${guest} wants to join`}
        subtitle={`${joiner.roomTitle} · used your invite`}
      />
      <Button
        title="Let in"
        small
        block={false}
        busy={busy}
        onPress={onLetIn}
        accessibilityLabel={`Let ${guest} into ${joiner.roomTitle}`}
      />
    </View>
  );
}

/**
 * A room's row. Its one badge shows unread messages first: 2 unread gives "2 new", while 0 gives
 * the room's kind. The spoken label is the title alone, so neither badge is part of it.
 */
function RoomEntry({
  room,
  unread,
  loadTime,
  onOpen,
}: {
  room: RoomSummary;
  unread: number;
  /**
   * Each row of a draw gets the same value, so `roomSubtitle` has one reference time for the whole
   * list.
   */
  loadTime: number;
  onOpen: () => void;
}) {
  // Changes the spoken hint only; a room the user is still waiting to enter can be pressed like
  // the others.
  const pending = room.memberState === 'pending';
  return (
    <ListRow
      divider={false}
      leading={<Avatar icon={KIND_ICON[room.kind]} accent={room.kind === 'secret'} />}
      title={roomTitle(room)}
      subtitle={roomSubtitle(room, loadTime)}
      trailing={
        unread > 0 ? (
          <Badge label={`${unread} new`} tone="accent" icon="eye" />
        ) : (
          <Badge
            label={KIND_SHORT[room.kind]}
            tone={room.kind === 'secret' ? 'secure' : 'neutral'}
            icon="lock"
          />
        )
      }
      onPress={onOpen}
      accessibilityLabel={roomTitle(room)}
      accessibilityHint={pending ? 'Waiting to be let in' : 'Opens the chat'}
    />
  );
}

/**
 * The card for an empty list that has a way out. The caller picks the button's weight: `ghost` for
 * going back to all chats, `primary` for starting a first one.
 */
function EmptyCard({
  icon,
  text,
  action,
  actionVariant,
  onAction,
}: {
  icon: IconName;
  text: string;
  action: string;
  actionVariant: 'ghost' | 'primary';
  onAction: () => void;
}) {
  return (
    <View
      style={{
        alignItems: 'center',
        gap: spacing.md,
        padding: spacing.xl,
        borderRadius: radii.lg,
        backgroundColor: colors.fill,
      }}
    >
      <Icon name={icon} size={28} color={colors.muted} />
      <Text tone="muted" center>
        {text}
      </Text>
      <Button title={action} variant={actionVariant} small block={false} onPress={onAction} />
    </View>
  );
}

/**
 * Chooses what an empty list says. Loading and a search without matches get plain text; the other
 * cases get a card with a button.
 */
function EmptyList({
  empty,
  query,
  onShowAll,
  onStart,
}: {
  empty: EmptyChats;
  query: string;
  onShowAll: () => void;
  onStart: () => void;
}) {
  // There is no default, so an `EmptyChats` value added without a case here would fall through and
  // return undefined.
  switch (empty) {
    case 'loading':
      return (
        <Text tone="muted" center>
          Loading…
        </Text>
      );
    // Shows the query exactly as it was typed, spaces included.
    case 'no_match':
      return (
        <Text tone="muted" center>
          {`No chats match “${query}”.`}
        </Text>
      );
    // This case and `caught_up` come from a filter, so their button resets the filter and stays on
    // this screen.
    case 'no_secrets':
      return (
        <EmptyCard
          icon="key"
          text="No secret chats on this phone."
          action="Show all chats"
          actionVariant="ghost"
          onAction={onShowAll}
        />
      );
    case 'caught_up':
      return (
        <EmptyCard
          icon="eye"
          text="You’re all caught up."
          action="Show all chats"
          actionVariant="ghost"
          onAction={onShowAll}
        />
      );
    // No filter to undo here, so the button leads to making a chat instead.
    case 'no_chats':
      return (
        <EmptyCard
          icon="shield"
          text="No active chats on this device."
          action="Start a chat"
          actionVariant="primary"
          onAction={onStart}
        />
      );
  }
}

/** The home screen: the user's rooms, the people waiting to join them, and the ways onward. */
export function ChatsScreen() {
  const router = useRouter();
  const list = useChatsScreen();
  // Pushes rather than replaces, so going back from any of these routes returns to this list.
  const go = (to: Href) => router.push(to);

  // Kept as an element, not a component defined inside `ChatsScreen`: such a component would be a
  // new type at each draw, and React would remount it, taking the focus from the search field
  // while the user types. The error notice sits here too, so it shows above the rows or the empty
  // text and does not replace them.
  const top = (
    <View style={{ gap: spacing.md, paddingBottom: spacing.md }}>
      <View style={{ gap: spacing.xs }}>
        <Text variant="display" tone="heading" accessibilityRole="header">
          Chats
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          <Icon name="lock" size={14} color={colors.secure} />
          <Text variant="meta" tone="muted" style={{ flex: 1 }}>
            End-to-end encrypted. Gone when the timer runs out.
          </Text>
        </View>
      </View>
      <View
        accessibilityRole="menu"
        accessibilityLabel="Larkvel shortcuts"
        style={{ gap: spacing.sm }}
      >
        {[SHORTCUTS.slice(0, 2), SHORTCUTS.slice(2)].map((row) => (
          <View key={row[0]!.title} style={{ flexDirection: 'row', gap: spacing.sm }}>
            {row.map((action) => (
              <QuickAction
                key={action.title}
                icon={action.icon}
                title={action.title}
                onPress={() => go(action.to)}
              />
            ))}
          </View>
        ))}
      </View>
      <View>
        <Field
          value={list.query}
          onChangeText={list.setQuery}
          placeholder="Search chats on this phone"
          accessibilityLabel="Search chats on this phone"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          clearButtonMode="while-editing"
        />
        <Segmented
          label="Chat filter"
          options={FILTERS}
          value={list.filter}
          onChange={list.setFilter}
        />
      </View>
      {list.error ? <Notice tone="error" text={list.error} /> : null}
    </View>
  );

  // Made anew at each draw, which has `FlatList` draw its rows again when `admitting` or `unread`
  // changes but the entries do not. Memoizing it would need those values as dependencies.
  // `admitting` holds entry keys, so letting a device into one room leaves its button for another
  // room usable. A room with no count yet is drawn as having 0 unread.
  const renderEntry = ({ item }: { item: ChatEntry }) =>
    item.type === 'joiner' ? (
      <JoinerEntry
        joiner={item.joiner}
        busy={list.admitting.has(item.key)}
        onLetIn={() => void list.letIn(item.joiner)}
      />
    ) : (
      <RoomEntry
        room={item.room}
        unread={list.unread[item.room.id] ?? 0}
        loadTime={list.loadTime}
        onOpen={() => go(`/room/${item.room.id}`)}
      />
    );

  // `Screen` takes the header and footer as separate parts, while the title, shortcuts and search
  // are the list's own header, so they scroll with the rows and remain when the list is empty.
  // That keeps the search and filter within reach after they have hidden everything. With
  // `keyboardShouldPersistTaps="handled"`, a tap on a row or button works while the keyboard is
  // open, instead of only closing it. The refresh spinner's colour is given twice because iOS
  // reads `tintColor` and Android reads `colors`. The Home tab does nothing, as this is its
  // screen.
  return (
    <Screen
      header={
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ flex: 1 }}>
            <Logo />
          </View>
          <HeaderIcon icon="qr" label="Join with an invite link" onPress={() => go('/join')} />
          <HeaderIcon icon="key" label="Sent secrets" onPress={() => go('/secrets')} />
          <HeaderIcon icon="settings" label="Settings" onPress={() => go('/settings')} />
        </View>
      }
      footer={
        <>
          {capturePrevented() ? (
            <Text variant="meta" tone="muted" center>
              Screenshots are blocked in chats on this phone.
            </Text>
          ) : null}
          <View style={{ flexDirection: 'row', gap: spacing.sm }}>
            {/* Each as wide as its words, and both widened alike to fill the row. */}
            <Button
              title="One-time secret"
              icon="key"
              variant="ghost"
              style={{ flexGrow: 1 }}
              onPress={() => go('/secret')}
            />
            <Button
              title="New chat"
              icon="plus"
              style={{ flexGrow: 1 }}
              onPress={() => go('/new')}
            />
          </View>
          <View accessibilityRole="tablist" style={{ flexDirection: 'row' }}>
            <NavItem icon="lock" label="Home" selected onPress={() => undefined} />
            <NavItem icon="key" label="Secrets" selected={false} onPress={() => go('/secrets')} />
            <NavItem
              icon="settings"
              label="Settings"
              selected={false}
              onPress={() => go('/settings')}
            />
          </View>
        </>
      }
    >
      <FlatList
        data={list.entries}
        keyExtractor={(entry) => entry.key}
        renderItem={renderEntry}
        ListHeaderComponent={top}
        ListEmptyComponent={
          <EmptyList
            empty={list.empty}
            query={list.query}
            onShowAll={() => list.setFilter('all')}
            onStart={() => go('/new')}
          />
        }
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: spacing.xxl }}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.pullToRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
    </Screen>
  );
}
