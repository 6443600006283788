// Keeping one room current: the full refresh and the light sync, each a single-flight runner,
// started by the room's realtime channel, two polls and the app's return to the foreground.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState } from 'react-native';
import type { ChatClient, RoomMember, RoomSummary, SyncResult } from '@larkvel/core';
import { useRouter } from 'expo-router';

import { useChat } from '../../lib/chat-context';
import { errorCode } from '../../lib/texts';
import { useLatest } from '../../lib/useLatest';
import { useMounted } from '../../lib/useMounted';
import { readBlocked } from '../../lib/blocked';
import { ENDED_BURNED, ENDED_GONE, ENDED_REMOVED } from './ended';
import { keySyncCode, type KeySyncCode } from './keySync';
import { knownKind, rememberKinds } from '../../lib/knownKinds';
import { LocalMarks } from './marks';
import { PendingSends } from './pending';
import { singleFlight, type SingleFlight } from './singleFlight';
import { stableList } from './stableList';
import type { RoomMessage } from './types';

/** How often a room in the foreground fetches new rows. */
export const LIGHT_SYNC_MS = 4000;
/** How often a room in the foreground reads its whole state again. */
export const FULL_REFRESH_MS = 15000;
/** How often the room's clock moves on. */
export const CLOCK_MS = 1000;
/** The per-send timer until the room's own default is known, in seconds. */
export const DEFAULT_TTL = 60;

/** What the room's sync holds and offers the rest of the screen. */
export interface RoomSync {
  room: RoomSummary | null;
  members: RoomMember[];
  /** This phone's device id; empty until known. */
  me: string;
  joined: boolean;
  synced: boolean;
  /** Once set, the screen shows only the ended view. */
  ended: string | null;
  keyStop: KeySyncCode | null;
  blocked: string[];
  messages: RoomMessage[];
  setMessages: Dispatch<SetStateAction<RoomMessage[]>>;
  /** The texts and files this screen sent that a reload must not lose. */
  pending: PendingSends;
  /** The openings and view-once marks this screen made, which a reload must not undo. */
  marks: LocalMarks;
  /** The per-send timer, in seconds. */
  ttl: number;
  setTtl: (seconds: number) => void;
  /** The room's clock, in milliseconds since the epoch. */
  now: number;
  requestRefresh: () => void;
  requestSync: () => void;
}

const ignore = (): void => {};

/** One read of the stored messages, numbered in the order the reads began. */
interface StoredRead {
  ticket: number;
  list: Promise<RoomMessage[]>;
}

/** What the store holds for the room when the screen opens, read before any round trip. */
interface Opening {
  read: StoredRead;
  blocked: Promise<string[]>;
  /** The count of syncs that had stored rows when the read began. */
  writes: number;
  /** Whether its showing has begun: it is shown once at most. */
  begun: boolean;
  /** Whether the list it read reached the screen. */
  shown: boolean;
}

/** Whether a sync may have stored rows: a failed one keeps what it applied. */
const mayHaveStored = (result: SyncResult | null) =>
  !result || result.newMessages !== 0 || result.newAlerts !== 0 || result.joined;

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** The room `id` kept in step with the server and this phone's store. */
export function useRoomSync(id: string): RoomSync {
  const { chat, guard } = useChat();
  const router = useRouter();
  const mounted = useMounted();

  const [room, setRoom] = useState<RoomSummary | null>(null);
  const [members, setMembers] = useState<RoomMember[]>([]);
  const [me, setMe] = useState('');
  const [joined, setJoined] = useState(false);
  const [synced, setSynced] = useState(false);
  const [ended, setEnded] = useState<string | null>(null);
  const [keyStop, setKeyStop] = useState<KeySyncCode | null>(null);
  const [blocked, setBlocked] = useState<string[]>([]);
  const [messages, setMessages] = useState<RoomMessage[]>([]);
  const [ttl, setTtl] = useState(DEFAULT_TTL);
  const [now, setNow] = useState(() => Date.now());

  const [pending] = useState(() => new PendingSends());
  const [marks] = useState(() => new LocalMarks());
  const lastAdoptedTtl = useRef<number | null>(null);
  // Whether the last full refresh that reached the room list found this room; none until one has.
  const roomKnown = useRef<boolean | null>(null);
  // Syncs that may have stored rows, counted: a read that began before the last of them may
  // lack rows.
  const syncWrites = useRef(0);
  // The store's read at mount, until the first refresh takes it.
  const opening = useRef<Opening | null>(null);
  // A "burned" event is only a claim: it asks for a refresh, and names the ending only once a
  // refresh or sync finds the room gone. Refreshes that began after the claim and still found
  // the room refute it.
  const burnClaims = useRef(0);
  const burnRefuted = useRef(0);
  const runners = useRef<{ refresh: SingleFlight; sync: SingleFlight } | null>(null);

  const requestRefresh = useCallback(() => runners.current?.refresh.request(), []);
  const requestSync = useCallback(() => runners.current?.sync.request(), []);

  const end = (reason: string) => {
    const text = burnClaims.current > burnRefuted.current ? ENDED_BURNED : reason;
    setEnded((current) => current ?? text);
  };

  const failed = (error: unknown) => {
    if (mounted.current && errorCode(error) === 'not_signed_in') router.replace('/welcome');
  };

  // Reads of the stored list are numbered, so that a read which began earlier never replaces
  // what a later one has shown.
  const readsStarted = useRef(0);
  const readShown = useRef(0);

  const readStored = (): StoredRead => {
    const ticket = ++readsStarted.current;
    const list = chat().messages(id);
    list.catch(ignore);
    return { ticket, list };
  };

  /** Shows a read unless a later one is shown or the room is gone; says whether it did. */
  const showStored = async (read: StoredRead) => {
    const stored = await read.list;
    if (!mounted.current || roomKnown.current === false || read.ticket < readShown.current) {
      return false;
    }
    readShown.current = read.ticket;
    const next = pending.merge(marks.apply(stored), Date.now());
    setMessages((current) => stableList(current, next));
    return true;
  };

  /** The room's sync through `guard`, counted when it may have stored rows. */
  const syncOf = async (client: ChatClient) => {
    let result: SyncResult | null = null;
    try {
      result = await guard(() => client.sync(id));
      return result;
    } finally {
      if (mayHaveStored(result)) syncWrites.current += 1;
    }
  };

  // Before a refresh has found the room, its messages may show only when a room list has named
  // it and not as a secret room: the screen would draw a secret room's texts in the clear.
  const mayShow = () => {
    if (roomKnown.current !== null) return roomKnown.current;
    const kind = knownKind(chat(), id);
    return kind !== null && kind !== 'secret';
  };

  const reloadMessages = async () => {
    if (roomKnown.current === false) {
      if (mounted.current) setMessages((current) => (current.length ? [] : current));
    } else if (mayShow()) {
      await showStored(readStored());
    }
    // Otherwise the first refresh shows the list once it has found the room.
  };

  // The list read as the screen opens, with the block list read beside it so that no blocked
  // sender's message shows even for a moment.
  const beginOpening = () => {
    const blocked = readBlocked(chat().keystore, id);
    blocked.catch(ignore);
    opening.current = {
      read: readStored(),
      blocked,
      writes: syncWrites.current,
      begun: false,
      shown: false,
    };
  };

  // A failed read leaves the list to the refresh's own read.
  const showOpening = async (open: Opening) => {
    if (open.begun) return;
    open.begun = true;
    try {
      const list = await open.blocked;
      if (!mounted.current) return;
      setBlocked((current) => (sameIds(current, list) ? current : list));
      open.shown = await showStored(open.read);
    } catch {
      // Shown by the refresh's reload instead.
    }
  };

  const refreshRoom = async () => {
    const client = chat();
    const claimsSeen = burnClaims.current;
    // The first refresh takes the store's read begun at mount. A room that a list named as not
    // secret shows it before the server is asked anything, so that the round trips neither
    // delay that list nor share the script thread with its read; any other room shows it once
    // this refresh has found the room. What the screen marked meanwhile is laid over it.
    const first = opening.current;
    opening.current = null;
    try {
      if (first && mayShow()) await showOpening(first);
      let result: SyncResult | null = null;
      try {
        result = await syncOf(client);
        if (!mounted.current) return;
        setKeyStop(null);
      } catch (error) {
        const code = keySyncCode(error);
        if (!code) throw error;
        if (!mounted.current) return;
        setKeyStop(code);
      }
      if (result?.removed) {
        end(ENDED_REMOVED);
        return;
      }

      const rooms = await client.myRooms();
      rememberKinds(client, rooms);
      const entry = rooms.find((r) => r.id === id) ?? null;
      if (!mounted.current) return;
      roomKnown.current = entry != null;
      if (!entry) {
        setMessages([]);
        end(ENDED_GONE);
        await client.forgetRoom(id).catch(ignore);
        return;
      }
      burnRefuted.current = Math.max(burnRefuted.current, claimsSeen);
      setRoom(entry);
      if (entry.ttl !== lastAdoptedTtl.current) {
        lastAdoptedTtl.current = entry.ttl;
        setTtl(entry.ttl);
      }

      const state =
        entry.memberState === 'active' ? await client.keystore.get(`room:${id}:state`) : null;
      if (!mounted.current) return;
      setJoined(state != null);
      setSynced(true);
      if (first) await showOpening(first);

      if (entry.role === 'owner') {
        if (entry.kind !== 'business') await client.admitPending(id);
        await client.commitRemovals(id);
      }
      const listed = await client.members(id);
      if (!mounted.current) return;
      setMembers(listed);
      const list = await readBlocked(client.keystore, id);
      if (!mounted.current) return;
      setBlocked((current) => (sameIds(current, list) ? current : list));
      // The list read at mount still holds the store unless a sync has stored rows since.
      if (!first?.shown || first.writes !== syncWrites.current) await reloadMessages();
    } catch (error) {
      failed(error);
    }
  };

  const syncRoom = async () => {
    try {
      const result = await syncOf(chat());
      if (!mounted.current) return;
      setKeyStop(null);
      if (result.removed) {
        end(ENDED_REMOVED);
        return;
      }
      if (mayHaveStored(result)) await reloadMessages();
      if (result.joined && mounted.current) requestRefresh();
    } catch (error) {
      if (!mounted.current) return;
      const code = keySyncCode(error);
      if (code) setKeyStop(code);
      else failed(error);
    }
  };

  // The runners call the steps of the latest render, so each run sees the current state.
  const steps = useLatest({ refreshRoom, syncRoom, beginOpening });

  useEffect(() => {
    let live = true;
    const refresh = singleFlight(() => steps.current.refreshRoom());
    const sync = singleFlight(() => steps.current.syncRoom());
    runners.current = { refresh, sync };

    chat()
      .ensureDevice()
      .then((device) => {
        if (live) setMe(device.id);
      }, ignore);

    steps.current.beginOpening();
    refresh.request();

    const unsubscribe = chat().subscribe(id, (event) => {
      if (event === 'msg') {
        sync.request();
        return;
      }
      if (event === 'burned') burnClaims.current += 1;
      refresh.request();
    });

    const foreground = () => AppState.currentState === 'active';
    const polls = [
      setInterval(() => foreground() && sync.request(), LIGHT_SYNC_MS),
      setInterval(() => foreground() && refresh.request(), FULL_REFRESH_MS),
      setInterval(() => setNow(Date.now()), CLOCK_MS),
    ];
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') sync.request();
    });

    return () => {
      live = false;
      refresh.stop();
      sync.stop();
      runners.current = null;
      unsubscribe();
      for (const poll of polls) clearInterval(poll);
      appState.remove();
    };
  }, [id, chat, steps]);

  return {
    room,
    members,
    me,
    joined,
    synced,
    ended,
    keyStop,
    blocked,
    messages,
    setMessages,
    pending,
    marks,
    ttl,
    setTtl,
    now,
    requestRefresh,
    requestSync,
  };
}
