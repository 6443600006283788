// One chat room, live: the header, the notices and messages, the composer, and the sheets of
// the timer, the attachments, in-chat secrets, the file viewer and the room menu.

import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { useRouter } from 'expo-router';

import { alertText } from './display';
import type { ListItem } from './types';
import { toChats, useRoom } from './useRoom';
import { Watermark } from '../lock';
import { RoomMenu } from './menu/RoomMenu';
import { SecretComposer } from '../secrets';
import { AlertRow } from './AlertRow';
import { AttachSheet } from './parts/AttachSheet';
import { Composer } from './parts/Composer';
import { EndedView } from './EndedView';
import { FileViewer } from './parts/FileViewer';
import { MessageBubble } from './parts/MessageBubble';
import { RoomHeader } from './RoomHeader';
import { RoomNotices } from './RoomNotices';
import { TimerSheet } from './TimerSheet';
import { Notice, Screen, Sheet, Text, spacing, useAnnouncement } from '../../components/ui';

/**
 * One constant feeds both useAnnouncement and the line drawn above the composer, so the two cannot
 * come to say different things.
 */
const SENDING_FILE = 'Encrypting and sending the file…';

// The screen draws again at every tick of its clock and every new message; its parts draw
// again only when what they show changes.
const Header = memo(RoomHeader);
/**
 * memo compares props shallowly. The `waiting` flag is worked out inline but is a boolean and
 * compares by value, while `onVerify` must keep its identity, which is why it comes from
 * useCallback.
 */
const Notices = memo(RoomNotices);
const ComposerBar = memo(Composer);
const Timer = memo(TimerSheet);
const Attach = memo(AttachSheet);
const Viewer = memo(FileViewer);
/**
 * Mounted only once r.room is set, so RoomMenu can count on a room; a menu view chosen before that
 * shows nothing until the room arrives.
 */
const Menu = memo(RoomMenu);

/**
 * Keys come from the message id and not the index: a new message enters at the front of the
 * reversed rows, and index keys would then shift for every row already shown.
 */
const keyOf = (item: ListItem) => item.m.id;

/** The screen of the route `/room/<id>`. */
export function RoomScreen({ id }: { id: string }) {
  const router = useRouter();
  const r = useRoom(id);
  // Used to scroll to offset 0 whenever the content size changes; in an inverted list that offset
  // is the newest end, at the bottom of the screen.
  const list = useRef<FlatList<ListItem>>(null);
  const sendingRegion = useAnnouncement(r.sendingFile ? SENDING_FILE : null);

  // A room opened directly, with no screen before it, has nothing to go back to. It is then
  // replaced by the root route, not pushed under it, so the room does not stay in the history.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  // Taken out of `r` one by one so that each callback below depends on the function it calls.
  // Depending on `r` would renew every callback whenever the hook returned a new object, and the
  // memoised parts would draw again.
  const { setMenuView, setTimerSheet, chooseTimer, send, pick, sendPicked } = r;
  const openMenu = useCallback(() => setMenuView('menu'), [setMenuView]);
  // Verification is a view of the room menu, not a sheet of its own, so this sets the same state
  // as openMenu with another value.
  const openVerify = useCallback(() => setMenuView('verify'), [setMenuView]);
  const openTimer = useCallback(() => setTimerSheet(true), [setTimerSheet]);
  const closeTimer = useCallback(() => setTimerSheet(false), [setTimerSheet]);
  // Choosing in the sheet also closes it. The room menu is given chooseTimer itself as `setTtl`,
  // because there is no timer sheet to close there.
  const timerChosen = useCallback(
    (seconds: number) => {
      chooseTimer(seconds);
      setTimerSheet(false);
    },
    [chooseTimer, setTimerSheet],
  );
  // `void` discards the promise, so the composer gets a handler that returns nothing and does not
  // wait. The wrapper also keeps any argument of the composer's call from reaching send.
  const sendText = useCallback(() => void send(), [send]);
  const pickPhoto = useCallback(() => void pick('photo'), [pick]);
  const pickFile = useCallback(() => void pick('file'), [pick]);
  const sendPick = useCallback((viewOnce: boolean) => void sendPicked(viewOnce), [sendPicked]);

  // Newest first in an inverted list: the room opens on its latest messages, and the notices,
  // as the list's footer, stand above the oldest.
  const rows = useMemo(() => [...r.items].reverse(), [r.items]);

  // These are the values a row is drawn from. Each one must also stand in renderItem's
  // dependencies, or rows would go on showing the value captured earlier.
  const { secret, heldId, now, nameOf, fileBusy, visibleById } = r;
  const { holdStart, holdEnd, openFile, chooseReply, openSecretLink } = r;
  // FlatList gets no extraData, so a new identity of this function is what makes it draw existing
  // rows again when only `now`, `heldId` or `fileBusy` changed. Without `now` in the dependencies,
  // for example, the bubbles would keep the time of an earlier render until something else
  // changed.
  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => {
      const { m } = item;
      // Alerts leave before the reply lookup and get none of the bubble's handlers, so they cannot
      // be held, opened or replied to from here.
      if (item.kind === 'alert') return <AlertRow text={alertText(m, nameOf)} />;
      // A reply whose target is not in visibleById gets a null parent, the same as a message that
      // replies to nothing, and parentName is then left undefined.
      const parent = m.replyTo ? (visibleById.get(m.replyTo) ?? null) : null;
      // The shared ids are turned into booleans for each row: with heldId 'a', the bubble of
      // message 'a' gets held = true and a bubble with another id gets false.
      return (
        <View style={{ paddingHorizontal: spacing.gutter, paddingVertical: spacing.xs }}>
          <MessageBubble
            m={m}
            parent={parent}
            secret={secret}
            held={heldId === m.id}
            now={now}
            senderName={nameOf(m.sender)}
            parentName={parent ? nameOf(parent.sender) : undefined}
            fileBusy={fileBusy === m.id}
            onHoldStart={holdStart}
            onHoldEnd={holdEnd}
            onOpenFile={openFile}
            onReply={chooseReply}
            onOpenLink={openSecretLink}
          />
        </View>
      );
    },
    [
      secret,
      heldId,
      now,
      nameOf,
      fileBusy,
      visibleById,
      holdStart,
      holdEnd,
      openFile,
      chooseReply,
      openSecretLink,
    ],
  );

  // This return has to stay below every hook call. React needs the same hooks in the same order at
  // each render, and `ended` can turn from empty to set while the screen is mounted.
  if (r.ended) return <EndedView text={r.ended} onBack={() => toChats(router)} />;

  // The watermark follows the list inside the same clipped view, so it is drawn over the messages
  // but not over the composer. SecretComposer is mounted only while its sheet is open, so its own
  // component state starts afresh at each opening.
  return (
    <Screen
      padded={false}
      header={
        <View style={{ paddingHorizontal: spacing.gutter }}>
          <Header
            room={r.room}
            title={r.title}
            ttl={r.ttl}
            activeCount={r.activeCount}
            onBack={back}
            onMenu={openMenu}
          />
        </View>
      }
    >
      <View style={{ flex: 1, overflow: 'hidden' }}>
        <FlatList
          ref={list}
          inverted
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListFooterComponent={
            <View style={{ paddingHorizontal: spacing.gutter, paddingTop: spacing.sm }}>
              <Notices
                room={r.room}
                secret={secret}
                keyStop={r.keyStop}
                ownerUnrecognised={r.ownerUnrecognised}
                memberNotices={r.memberNotices}
                waiting={r.synced && !r.joined}
                onVerify={openVerify}
              />
            </View>
          }
          onContentSizeChange={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
        />
        {r.watermark ? <Watermark viewerName={r.viewerName} deviceCode={r.deviceCode} /> : null}
      </View>
      <View style={{ paddingHorizontal: spacing.gutter, gap: spacing.sm }}>
        {r.sendingFile ? (
          <Text variant="meta" tone="muted" center {...sendingRegion}>
            {SENDING_FILE}
          </Text>
        ) : null}
        {r.errorText ? <Notice tone="error" text={r.errorText} /> : null}
      </View>
      <ComposerBar
        text={r.text}
        onChangeText={r.setText}
        onSend={sendText}
        onAttach={r.openAttach}
        onTimer={openTimer}
        ttl={r.ttl}
        joined={r.joined}
        synced={r.synced}
        busy={r.sendingFile}
        secret={secret}
        replyPreview={r.replyPreview}
        replyHidden={r.replyHidden}
        onCancelReply={r.cancelReply}
      />

      <Timer open={r.timerSheet} ttl={r.ttl} onChoose={timerChosen} onClose={closeTimer} />
      <Attach
        open={r.attachSheet}
        onClose={r.dropPicked}
        secret={secret}
        ttl={r.ttl}
        picked={r.picked}
        error={r.pickError}
        onPickPhoto={pickPhoto}
        onPickFile={pickFile}
        onSend={sendPick}
        onSecret={r.attachAsSecret}
        onDismiss={r.attachDismissed}
      />
      <Sheet open={r.secretSheet} onClose={r.closeSecretSheet}>
        {r.secretSheet ? (
          <SecretComposer
            target={r.secretTarget}
            onSendInChat={r.sendSecretInChat}
            onSendLinkInChat={r.sendLinkInChat}
            onDone={r.closeSecretSheet}
          />
        ) : null}
      </Sheet>
      <Viewer
        item={r.viewer}
        secret={secret}
        viewerName={r.viewerName}
        deviceCode={r.deviceCode}
        onClose={r.closeViewer}
      />
      {r.room ? (
        <Menu
          view={r.menuView}
          setView={r.setMenuView}
          room={r.room}
          title={r.title}
          members={r.members}
          me={r.me}
          ttl={r.ttl}
          setTtl={r.chooseTimer}
          blocked={r.blocked}
          onChange={r.requestRefresh}
          onGone={r.gone}
        />
      ) : null}
    </Screen>
  );
}
