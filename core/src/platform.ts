// The platform interfaces the messaging core is written against. The phone adapters
// (@larkvel/native) and the browser adapters implement them; the core never reaches past them.

import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  SupabaseClient,
} from '@supabase/supabase-js';

/** An error record as the backend client reports it. */
export interface BackendError {
  message: string;
  code?: string | null;
}

/** What a remote procedure call settles with: its data, or the backend's error. */
export interface BackendResult<T = unknown> {
  data: T | null;
  error: BackendError | null;
  /** The HTTP status, where the client reports one; 0 when the request got no answer. */
  status?: number;
}

/** A downloaded object whose bytes can be read once the download has succeeded. */
export interface DownloadedBody {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A download's result: a body, or the backend's error ("empty" when it gave neither). */
export type DownloadResult =
  { data: DownloadedBody; error: null } | { data: null; error: { message: string } };

/** Options of an upload to a storage bucket. */
export interface UploadOptions {
  contentType?: string;
  upsert?: boolean;
}

/** One storage bucket as the core uses it: encrypted blobs in, encrypted blobs out. */
export interface BackendBucket {
  upload(
    path: string,
    body: Uint8Array | ArrayBuffer | Blob,
    options?: UploadOptions,
  ): PromiseLike<{ error: BackendError | null }>;
  download(path: string): Promise<DownloadResult>;
}

/** The backend client narrowed to what the core calls; auth and realtime pass through unchanged. */
export interface BackendFacade {
  auth: SupabaseClient['auth'];
  rpc<T = unknown>(name: string, args?: Record<string, unknown>): PromiseLike<BackendResult<T>>;
  channel(name: string, options?: RealtimeChannelOptions): RealtimeChannel;
  removeChannel(channel: RealtimeChannel): Promise<string>;
  realtime: SupabaseClient['realtime'];
  storage: { from(bucket: string): BackendBucket };
}

/** A value that a `write` stores, as `put` stores it. */
export interface KeyStorePut {
  key: string;
  value: unknown;
  expiresAt?: number;
}

/** One change of a `write`: a value stored, or a key deleted. */
export type KeyStoreChange = KeyStorePut | { key: string; delete: true };

/** An asynchronous store of packed values, each sealed under the store's wrap key. */
export interface KeyStore {
  /** The value, or null when absent, expired (the record is then deleted) or unreadable. */
  get<T = unknown>(key: string): Promise<T | null>;
  /**
   * Every readable value under the prefix with its key, in the order of `keys`; expired
   * records are left out and deleted, unreadable ones left out, as `get` does. The core's own.
   */
  getPrefix<T = unknown>(prefix: string): Promise<[key: string, value: T][]>;
  /** Stores or replaces a value; `expiresAt` in ms since the epoch, absent for none. */
  put(key: string, value: unknown, expiresAt?: number): Promise<void>;
  /**
   * Makes all the changes or none of them, even when the process stops halfway; of several
   * changes to one key the last holds. The core's own.
   */
  write(changes: readonly KeyStoreChange[]): Promise<void>;
  del(key: string): Promise<void>;
  delPrefix(prefix: string): Promise<void>;
  /** Every stored key that begins with the prefix (all keys without one), ascending. */
  keys(prefix?: string): Promise<string[]>;
  /** Deletes every expired record and answers how many there were. */
  sweep(): Promise<number>;
  /** Deletes every record and the wrap key. */
  wipe(): Promise<void>;
}

/** Text items of the backend client's auth session, sealed in a store of their own. */
export interface AuthStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** Deletes every item and the store's wrap key. */
  wipe(): Promise<void>;
}

/** The environment: where links point, what this device is called, and the notify call. */
export interface Env {
  /** The web origin of invite links, without a final "/". */
  origin(): string;
  /** The label under which this device registers as a chat device. */
  deviceLabel(): string;
  /** A fresh random UUID in lower case. */
  randomUUID(): string;
  /** Asks the web API to notify a room's members of a new message. */
  notify(roomId: string, accessToken: string): Promise<void>;
}

/** The persisted app-lock flag that Panic Exit sets and the chat client's unlock clears. */
export interface LockStore {
  set(): void;
  /** The flag, read synchronously. */
  get(): boolean;
  clear(): void;
}

/** A file handed to the chat client or to a file secret. */
export interface FileSource {
  /** Where the file lies; the browser form has none. */
  uri?: string;
  name: string;
  /** MIME type, or the empty text. */
  mime: string;
  /** Size in bytes as the picker reported it. */
  size: number;
  /** Reads the whole file. */
  bytes(): Promise<Uint8Array>;
}

/** The record the chat client is built from. */
export interface Platform {
  /** The backend, or null when the app has no backend configuration. */
  supabase: BackendFacade | null;
  keystore: KeyStore;
  env: Env;
  lock: LockStore;
}
