// Test support: the part of the chat client that the room screen calls, over tables in memory,
// with the room channel as an emitter the test fires and every call written to a log.

import type {
  ChatClient,
  ChatMessage,
  KeyStore,
  RoomMember,
  RoomSummary,
  SyncResult,
} from '@larkvel/core';
import { act } from '@testing-library/react-native';

import { THIS_PHONE } from './scanScreen';

export { memberOf, THIS_PHONE } from './scanScreen';

/** The room of the tables. */
export const ROOM = 'a0a0a0a0-1111-4111-8111-111111111111';
/** Another member's device. */
export const PEER = 'b1b1b1b1-2222-4222-8222-222222222222';

/** The room's entry in the room list, with the given differences. */
export function roomOf(more: Partial<RoomSummary> = {}): RoomSummary {
  return {
    id: ROOM,
    kind: 'quick',
    role: 'member',
    memberState: 'active',
    ttl: 300,
    mode: 'on_open',
    expiresAt: '2099-01-01T00:00:00Z',
    name: null,
    ownerPinned: true,
    ...more,
  };
}

let seq = 0;

/** A received text message, with the given differences. */
export function messageOf(more: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  return {
    id: `m-${seq}`,
    seq,
    mine: false,
    sender: PEER,
    body: `message ${seq}`,
    ttl: 30,
    sentAt: Date.now(),
    ...more,
  };
}

/** A sync that found nothing. */
export const NOTHING: SyncResult = { joined: false, removed: false, newMessages: 0, newAlerts: 0 };

/** A call whose answer the test gives later. */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The fake client with the tables it answers from and what it was asked. */
export interface RoomChat {
  chat: ChatClient;
  /** Every call, as "name" or "name:detail", in order. */
  calls: string[];
  /** The room list. */
  rooms: RoomSummary[];
  members: RoomMember[];
  /** The stored messages, by id. */
  stored: Map<string, ChatMessage>;
  /** The key store's values. */
  keys: Map<string, unknown>;
  /** What the next syncs answer, one each; a sync with none left finds nothing. */
  syncs: (SyncResult | Error)[];
  /** Fires one event on the room channel, as the server broadcasts it. */
  emit(event: string, payload?: Record<string, unknown>): void;
  /** How many subscriptions are open. */
  subscribers(): number;
  /** The next call of `name` waits until the test answers it. */
  hold<T>(name: string): Held<T>;
  /** Clears the call log. */
  clear(): void;
}

/** A chat client for the room `ROOM`, joined and in the room list unless the test says so. */
export function roomChat(room: RoomSummary | null = roomOf()): RoomChat {
  const calls: string[] = [];
  const handlers = new Set<(event: string, payload: Record<string, unknown>) => void>();
  const holds = new Map<string, Promise<unknown>[]>();
  const fake = {
    calls,
    rooms: room ? [room] : [],
    members: [] as RoomMember[],
    stored: new Map<string, ChatMessage>(),
    keys: new Map<string, unknown>([[`room:${ROOM}:state`, { epoch: 1 }]]),
    syncs: [] as (SyncResult | Error)[],
    emit(event: string, payload: Record<string, unknown> = {}) {
      act(() => {
        for (const handler of [...handlers]) handler(event, payload);
      });
    },
    subscribers: () => handlers.size,
    hold<T>(name: string): Held<T> {
      let held!: Held<T>;
      const answer = new Promise<T>((resolve, reject) => {
        held = { resolve, reject };
      });
      holds.set(name, [...(holds.get(name) ?? []), answer]);
      return held;
    },
    clear: () => {
      calls.length = 0;
    },
  };

  // A held call waits for the test's answer; any other answers from the tables.
  const answer = async <T>(name: string, detail: string, fromTables: () => T | Promise<T>) => {
    calls.push(detail ? `${name}:${detail}` : name);
    const held = holds.get(name)?.shift();
    if (held) return (await held) as T;
    return fromTables();
  };

  const keystore: Pick<KeyStore, 'get' | 'put'> = {
    get: async <T>(key: string) => (fake.keys.get(key) ?? null) as T | null,
    put: async (key, value) => {
      fake.keys.set(key, value);
    },
  };

  const client: Partial<ChatClient> = {
    ensureDevice: () =>
      answer(
        'ensureDevice',
        '',
        () => ({ id: THIS_PHONE }) as Awaited<ReturnType<ChatClient['ensureDevice']>>,
      ),
    sync: (roomId) =>
      answer('sync', '', () => {
        const next = fake.syncs.shift();
        if (next instanceof Error) throw next;
        if (next?.removed) fake.rooms = fake.rooms.filter((r) => r.id !== roomId);
        return next ?? NOTHING;
      }),
    myRooms: () => answer('myRooms', '', () => fake.rooms.map((r) => ({ ...r }))),
    members: () => answer('members', '', () => fake.members),
    admitPending: () => answer('admitPending', '', () => 0),
    commitRemovals: () => answer('commitRemovals', '', () => 0),
    messages: () =>
      answer('messages', '', () =>
        [...fake.stored.values()]
          .sort((a, b) => a.seq - b.seq || a.sentAt - b.sentAt)
          .map((m) => structuredClone(m)),
      ),
    forgetRoom: (roomId) => answer('forgetRoom', roomId, () => undefined),
    leave: (roomId) =>
      answer('leave', roomId, () => {
        fake.rooms = fake.rooms.filter((r) => r.id !== roomId);
      }),
    burn: (roomId) =>
      answer('burn', roomId, () => {
        fake.rooms = fake.rooms.filter((r) => r.id !== roomId);
      }),
    dropMessage: (_room, messageId) =>
      answer('dropMessage', messageId, () => {
        fake.stored.delete(messageId);
      }),
    markOpened: (_room, m) =>
      answer('markOpened', m.id, () => {
        const opened = { ...m, expiresAt: Date.now() + m.ttl * 1000 };
        fake.stored.set(m.id, opened);
        return opened;
      }),
    send: (_room, text, ttl, replyTo, messageId) =>
      answer('send', text, () => {
        const sentAt = Date.now();
        const message: ChatMessage = {
          id: messageId ?? `sent-${sentAt}`,
          seq: 1000 + fake.stored.size,
          mine: true,
          sender: THIS_PHONE,
          body: text.trim(),
          ttl,
          sentAt,
          expiresAt: sentAt + ttl * 1000,
          ...(replyTo ? { replyTo } : {}),
        };
        fake.stored.set(message.id, message);
        return message;
      }),
    sendFile: (_room, file, ttl, viewOnce) =>
      answer('sendFile', file.name, () => {
        const sentAt = Date.now();
        const message: ChatMessage = {
          id: `file-${sentAt}-${fake.stored.size}`,
          seq: 1000 + fake.stored.size,
          mine: true,
          sender: THIS_PHONE,
          body: '',
          ttl,
          sentAt,
          expiresAt: sentAt + ttl * 1000,
          file: {
            t: 'file',
            id: 'payload',
            ttl,
            viewOnce,
            objectPath: `${ROOM}/object`,
            key: 'k',
            name: file.name,
            mime: file.mime,
            size: file.size,
          },
        };
        fake.stored.set(message.id, message);
        return message;
      }),
    openFile: (_room, m) =>
      answer('openFile', m.id, () => ({
        bytes: new TextEncoder().encode('file bytes'),
        mime: m.file?.mime ?? 'application/octet-stream',
      })),
    markViewed: (_room, m) =>
      answer('markViewed', m.id, () => {
        const viewed = { ...m, viewed: true };
        fake.stored.set(m.id, viewed);
        return viewed;
      }),
    safetyNumberWith: (_room, deviceId) =>
      answer('safetyNumberWith', deviceId, () => '1'.repeat(60)),
    listInvites: () => answer('listInvites', '', () => []),
    sendScreenshotAlert: (_room, ttl) =>
      answer('sendScreenshotAlert', String(ttl), () => messageOf()),
    subscribe: (roomId, handler) => {
      calls.push(`subscribe:${roomId}`);
      handlers.add(handler);
      return () => {
        calls.push('unsubscribe');
        handlers.delete(handler);
      };
    },
    keystore: keystore as KeyStore,
  };
  return Object.assign(fake, { chat: client as ChatClient });
}

/** The phone as the room screen's tests stand it in: its chat client, foreground and screenshots. */
export const testPhone = {
  chat: null as RoomChat | null,
  /** The app is away from the foreground. */
  inactive: false,
  screenshots: new Set<() => void>(),
  /** The system reports a screenshot. */
  takeScreenshot(): void {
    act(() => testPhone.screenshots.forEach((listener) => listener()));
  },
  /** Back to a phone in the foreground with a fresh client of the room. */
  reset(chat: RoomChat = roomChat()): void {
    testPhone.chat = chat;
    testPhone.inactive = false;
    testPhone.screenshots.clear();
  },
};

const phoneChat = () => (testPhone.chat ??= roomChat()).chat;

// One value for the life of the app, as the chat context gives it.
const context = {
  chat: phoneChat,
  guard: <T>(operation: () => Promise<T>) => operation(),
};

/**
 * What the room screen's tests put in place of the modules with no form here, for `jest.mock`:
 * `jest.mock('../lib/chat-context', () => jest.requireActual('./roomScreen').standIns.chatContext)`.
 */
export const standIns = {
  chatContext: { useChat: () => context },
  session: {
    getChat: phoneChat,
    getLockStore: () => ({ get: () => false, set: () => undefined, clear: () => undefined }),
  },
  security: () => ({
    ...jest.requireActual('../features/lock'),
    useSecurity: () => ({ inactive: testPhone.inactive, panic: () => undefined }),
  }),
  screenCapture: {
    preventScreenCaptureAsync: async () => undefined,
    allowScreenCaptureAsync: async () => undefined,
    addScreenshotListener: (listener: () => void) => {
      testPhone.screenshots.add(listener);
      return { remove: () => testPhone.screenshots.delete(listener) };
    },
  },
};
