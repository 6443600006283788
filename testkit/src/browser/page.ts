// The browser suite's test page: it loads the core's package entry in the browser and offers
// the suite its cases on `window.larkvelTest`. Values cross to Node as plain JSON, bytes as
// number lists.

import * as core from '@larkvel/core';
import type { ChatClient, ChatMessage, SecretDeps } from '@larkvel/core';
import { createClient } from '@supabase/supabase-js';

import { MEASURED_ROOM, otherRoom, paired, storedMessages } from '../bench/crowded';
import {
  browserCaseContext,
  browserKeyStoreCases,
  keyStoreCases,
  type BrowserKeyStoreCaseContext,
} from '../keyStore';

/** Where the page's backend lies: the gateway's origin and its public key. */
export interface PageBackend {
  url: string;
  anonKey: string;
}

/** A message as the suite compares it. */
export interface PageMessage {
  sender: string;
  mine: boolean;
  body: string;
  file?: { name: string; mime: string };
}

const cases = new Map<string, (ctx: BrowserKeyStoreCaseContext) => Promise<void>>([
  ...keyStoreCases,
  ...browserKeyStoreCases,
]);
let chat: ChatClient | null = null;
const heard: string[] = [];

function backendClient(backend: PageBackend) {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

function joinedChat(): ChatClient {
  if (!chat) throw new Error('the page has not signed in to chat');
  return chat;
}

const plain = (m: ChatMessage): PageMessage => ({
  sender: m.sender,
  mine: m.mine,
  body: m.body,
  ...(m.file && { file: { name: m.file.name, mime: m.file.mime } }),
});

const larkvelTest = {
  /** Runs one key store case, of the contract or of the browser's own, on the page's store, emptied first. */
  async keyStoreCase(name: string): Promise<void> {
    const run = cases.get(name);
    if (!run) throw new Error(`no key store case "${name}"`);
    const store = core.createWebKeyStore();
    await store.wipe();
    await run(browserCaseContext(store, 'larkvel-chat'));
  },

  /** Signs in as a fresh guest, registers this browser's chat device and gives its id and label. */
  async chatSignIn(backend: PageBackend): Promise<{ deviceId: string; label: string }> {
    const client = backendClient(backend);
    const { error } = await client.auth.signInAnonymously();
    if (error) throw error;
    const keystore = core.createWebKeyStore();
    await keystore.wipe();
    chat = core.createChatClient(core.createWebPlatform({ supabase: client, keystore }));
    const device = await chat.ensureDevice();
    return { deviceId: device.id, label: core.webEnv.deviceLabel() };
  },

  /** Redeems an invite by its link's fragment and gives the room's id. */
  redeem: (fragment: string, nickname: string) => joinedChat().redeemInvite(fragment, nickname),

  /** Syncs the room and gives its messages. */
  async sync(roomId: string): Promise<PageMessage[]> {
    await joinedChat().sync(roomId);
    return (await joinedChat().messages(roomId)).map(plain);
  },

  async send(roomId: string, text: string): Promise<void> {
    await joinedChat().send(roomId, text, 3600);
  },

  /** Sends a file made in the page from the given bytes. */
  async sendFile(roomId: string, name: string, mime: string, bytes: number[]): Promise<void> {
    const file = new File([new Uint8Array(bytes)], name, { type: mime });
    await joinedChat().sendFile(roomId, core.fileSource(file), 3600, false);
  },

  /** The bytes of the newest received file of the room. */
  async openNewestFile(roomId: string): Promise<{ mime: string; bytes: number[] }> {
    const messages = await joinedChat().messages(roomId);
    const message = messages.filter((m) => m.file && !m.mine).at(-1);
    if (!message) throw new Error('no file received');
    const opened = await joinedChat().openFile(roomId, message);
    return { mime: opened.mime, bytes: [...opened.bytes] };
  },

  /** Subscribes to the room's channel; resolves once subscribed, then records every event. */
  listen: (roomId: string) =>
    new Promise<void>((resolve) => {
      joinedChat().subscribe(roomId, (event) => {
        if (event === 'subscribed') resolve();
        else heard.push(event);
      });
    }),

  /** The events heard on subscribed channels so far. */
  heard: () => [...heard],

  /**
   * Opens a secret link as a visitor without a session would, with the page's origin as the
   * web API's (the page's server passes "/api/" on); a refusal gives its code.
   */
  async openSecretLink(
    backend: PageBackend,
    link: string,
  ): Promise<{ kind: string; text?: string; final?: boolean; refused?: string }> {
    const parts = core.parseSecretLink(link);
    if (!parts) throw new Error(`not a secret link: ${link}`);
    const deps: SecretDeps = {
      supabase: backendClient(backend),
      fetch: (url, init) => globalThis.fetch(url, init),
      apiBase: globalThis.location.origin,
      origin: globalThis.location.origin,
      tz: core.localTz,
      clientId: async () => 'browser-suite',
    };
    try {
      const opened = await core.openSecret(deps, parts.id, parts.keyB64);
      return opened.kind === 'text'
        ? { kind: 'text', text: opened.text, final: opened.final }
        : { kind: opened.kind };
    } catch (err) {
      if (err instanceof core.SecretError) return { kind: 'none', refused: err.code };
      throw err;
    }
  },

  /** The keys of the page's chat store that belong to the room. */
  roomKeys: (roomId: string) => joinedChat().keystore.keys(`room:${roomId}:`),

  benchMessages,
};

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = make();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Times `messages` of a room of `measured` messages in the page's chat store, filled with
 * `rooms` other rooms of `perRoom` around it, against the least the indexed database and
 * AES-GCM must do: one `getAll` of the room's range on an open database and every record opened
 * at once. The mean milliseconds of each, over `runs` runs taken in turns after a warm-up.
 */
async function benchMessages(
  rooms: number,
  perRoom: number,
  measured: number,
  runs: number,
): Promise<{ messages: number; floor: number }> {
  const store = core.createWebKeyStore();
  await store.wipe();
  for (let r = 0; r < rooms; r++) await store.write(storedMessages(otherRoom(r), perRoom));
  const mine = storedMessages(MEASURED_ROOM, measured);
  await store.write(mine);
  const chat = core.createChatClient(core.createWebPlatform({ keystore: store }));

  const db = await request(() => indexedDB.open('larkvel-chat'));
  const wrap = await request(
    () => db.transaction('meta').objectStore('meta').get('wrap') as IDBRequest<CryptoKey>,
  );
  // The keys in the database's order, which for these texts is JavaScript's.
  const keys = mine.map((m) => m.key).sort();
  const range = IDBKeyRange.bound(`room:${MEASURED_ROOM}:msg:`, `room:${MEASURED_ROOM}:msg;`);
  const floor = async () => {
    const records = await request(
      () =>
        db.transaction('sealed').objectStore('sealed').getAll(range) as IDBRequest<
          core.SealedRecord[]
        >,
    );
    const opened = await Promise.all(records.map((r, i) => core.unseal(wrap, keys[i]!, r)));
    if (opened.length !== measured) throw new Error('records lost');
  };
  const read = async () => {
    if ((await chat.messages(MEASURED_ROOM)).length !== measured) throw new Error('messages lost');
  };

  const [messages, floorMs] = await paired(runs, read, floor);
  db.close();
  await store.wipe();
  return { messages, floor: floorMs };
}

/** What the browser suite calls in the page. */
export type LarkvelTest = typeof larkvelTest;

(globalThis as { larkvelTest?: LarkvelTest }).larkvelTest = larkvelTest;
