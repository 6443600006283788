// The chat list's state: the rooms with their unread counts and waiting joiners, loaded on
// focus, on return to the foreground and on pull-to-refresh, and the "Let in" action.

import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { ChatClient, RoomSummary } from '@larkvel/core';

import { useChat } from '../../lib/chat-context';
import { errorCode } from '../../lib/texts';
import { useMounted } from '../../lib/useMounted';
import { rememberKinds } from '../../lib/knownKinds';
import {
  admitsJoiners,
  chatEntries,
  emptyChats,
  joinerKey,
  pendingJoinersOf,
  unreadCount,
  type ChatFilter,
  type PendingJoiner,
} from './entries';

/** The notice of a failed load; what was shown before stays. */
export const LOAD_FAILED = 'Chats couldn’t load. Check your connection and try again.';

/** The notice of a failed "Let in". */
export const LET_IN_FAILED = 'Couldn’t let them in. Try again.';

/** The notice of a "Let in" that admitted nobody, because the joiner's key is not there yet. */
export const LET_IN_NOT_YET = 'Couldn’t let them in yet. Try again in a moment.';

// Background reads: a room whose messages cannot be read counts nothing unread.
async function unreadCounts(
  chat: ChatClient,
  rooms: readonly RoomSummary[],
): Promise<Record<string, number>> {
  const counts = await Promise.all(
    rooms.map((room) => chat.messages(room.id).then(unreadCount, () => 0)),
  );
  return Object.fromEntries(rooms.map((room, i) => [room.id, counts[i]!]));
}

// Background reads: a room whose members cannot be read has nobody waiting.
async function waitingJoiners(
  chat: ChatClient,
  rooms: readonly RoomSummary[],
): Promise<PendingJoiner[]> {
  const perRoom = await Promise.all(
    rooms.filter(admitsJoiners).map((room) =>
      chat.members(room.id).then(
        (members) => pendingJoinersOf(room, members),
        () => [],
      ),
    ),
  );
  return perRoom.flat();
}

/** The chat list: what it shows and what its controls do. */
export function useChatsScreen() {
  const { chat, guard } = useChat();
  const router = useRouter();
  const mounted = useMounted();
  const [rooms, setRooms] = useState<RoomSummary[] | null>(null);
  const [joiners, setJoiners] = useState<PendingJoiner[]>([]);
  const [unread, setUnread] = useState<Record<string, number>>({});
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [admitting, setAdmitting] = useState<ReadonlySet<string>>(() => new Set());
  const [loadTime, setLoadTime] = useState(() => Date.now());
  // The single-flight mark: a trigger that arrives while a load runs is dropped.
  const running = useRef(false);
  // Joiners let in since the running load began: its reads of the members may predate that.
  const admittedDuringLoad = useRef(new Set<string>());

  const refreshChats = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    admittedDuringLoad.current = new Set();
    try {
      const client = chat();
      let list: RoomSummary[];
      try {
        list = await guard(() => client.myRooms());
      } catch (e) {
        if (!mounted.current) return;
        if (errorCode(e) === 'not_signed_in') router.replace('/welcome');
        else setError(LOAD_FAILED);
        return;
      }
      // A room opened from this list can show its stored messages before its own refresh.
      rememberKinds(client, list);
      if (!mounted.current) return;
      setRooms(list);
      setLoadTime(Date.now());
      setError('');
      const [counts, waiting] = await Promise.all([
        unreadCounts(client, list),
        waitingJoiners(client, list),
      ]);
      if (!mounted.current) return;
      setUnread(counts);
      const admitted = admittedDuringLoad.current;
      setJoiners(waiting.filter((joiner) => !admitted.has(joinerKey(joiner))));
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [chat, guard, mounted, router]);

  useFocusEffect(
    useCallback(() => {
      void refreshChats();
    }, [refreshChats]),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshChats();
    });
    return () => subscription.remove();
  }, [refreshChats]);

  const pullToRefresh = useCallback(() => {
    // A load already running clears the indicator when it ends.
    setRefreshing(true);
    void refreshChats();
  }, [refreshChats]);

  const letIn = useCallback(
    async (joiner: PendingJoiner) => {
      const key = joinerKey(joiner);
      const mark = (on: boolean) =>
        setAdmitting((keys) => {
          const next = new Set(keys);
          if (on) next.add(key);
          else next.delete(key);
          return next;
        });
      mark(true);
      try {
        const admitted = await guard(() => chat().admitPending(joiner.roomId, [joiner.deviceId]));
        if (!mounted.current) return;
        // Nobody admitted means the joiner's key package is not there yet: they still wait.
        if (admitted > 0) {
          admittedDuringLoad.current.add(key);
          setJoiners((list) => list.filter((j) => joinerKey(j) !== key));
        } else setError(LET_IN_NOT_YET);
      } catch {
        if (mounted.current) setError(LET_IN_FAILED);
      } finally {
        if (mounted.current) mark(false);
      }
    },
    [chat, guard, mounted],
  );

  const entries = useMemo(
    () => chatEntries({ rooms, joiners, unread, query, filter }),
    [rooms, joiners, unread, query, filter],
  );

  return {
    entries,
    empty: emptyChats({ rooms, query, filter }),
    unread,
    loadTime,
    query,
    setQuery,
    filter,
    setFilter,
    error,
    refreshing,
    pullToRefresh,
    admitting,
    letIn,
  };
}
