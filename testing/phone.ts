// Test support: this process as one phone of the app, its session connected to the run's
// shared local backend, with a way back to a freshly installed app between tests.

import './phoneMocks';

import { createClient } from '@supabase/supabase-js';
import Constants from 'expo-constants';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';
import WebSocket from 'ws';
import { resetWrapCache } from '@larkvel/native';
import { ALLOWED_HOSTS } from '@larkvel/native/config';
import { createFaults } from '@larkvel/testkit/faults';
import { recordingFetch, type SentRequest } from '@larkvel/testkit/platform';
import type { MemorySecureStore, TestBinding } from '@larkvel/testkit/stores';

import { resetClientIdCache } from '../lib/clientId';
import { fakeFs } from './fakeFileSystem';
import { clearHandoffs } from '../lib/handoff';
import { consumeReset } from '../lib/resetTicket';
import { resetPendingEmailCache } from '../lib/session/pendingEmail';
import {
  dropRoot,
  getLockStore,
  setBackendFactory,
  type BackendFactory,
} from '../lib/session/root';
import { fakeDeviceAuth } from './fakeDeviceAuth';
import { fakeNotifications } from './fakeNotifications';
import { nodeFetch } from './localServer';
import { sharedServer } from './sharedServer';

const server = sharedServer();
const WEB_ORIGINS = ALLOWED_HOSTS.map((host) => `https://${host}`);

/** The phone under test: its facilities as the tests see and steer them. */
export const phone = {
  /** The run's shared backend. */
  server,
  /** The secure store (in memory). */
  store: SecureStore as unknown as MemorySecureStore,
  /** The SQLite binding, with the databases it has opened. */
  sqlite: SQLite as unknown as TestBinding,
  /** The app configuration record's `extra`. */
  extra: Constants.expoConfig!.extra as Record<string, unknown>,
  /** The file system. */
  files: fakeFs,
  /** Notification permission and push token. */
  notifications: fakeNotifications,
  /** The phone's own authentication prompt. */
  deviceAuth: fakeDeviceAuth,
  /** Every URL this phone requested, in order. */
  requests: [] as string[],
  /** Every request this phone sent, with its body, in order. */
  sent: [] as SentRequest[],
  /** No request leaves the phone: each fails as React Native's fetch fails offline. */
  offline: false,
  /** Faults in front of this phone's backend requests (not the other phones'). */
  faults: createFaults(),
};

const urlOf = (input: Parameters<typeof fetch>[0]) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

// The service's web origin (the secrets API, reports, the notify call) is the local web API.
const toServer = recordingFetch(phone.sent, (input, init) => {
  const url = urlOf(input);
  const web = WEB_ORIGINS.find((origin) => url === origin || url.startsWith(`${origin}/`));
  return nodeFetch(web ? server.apiUrl + url.slice(web.length) : input, init);
});

/** The phone's HTTP: Node's fetch, against the run's local backend and web API. */
export const testFetch: typeof fetch = (input, init) => {
  phone.requests.push(urlOf(input));
  if (phone.offline) return Promise.reject(new TypeError('Network request failed'));
  return toServer(input, init);
};

globalThis.fetch = testFetch;

/** Backend clients for the shared server, over Node's fetch and WebSocket. */
export const testBackend: BackendFactory = {
  acceptUrl: (url) => url === server.url,
  createClient: ((url: string, key: string, options: object) =>
    createClient(url, key, {
      ...options,
      global: { fetch: phone.faults.wrapFetch(testFetch) },
      realtime: { transport: WebSocket as never },
    })) as typeof createClient,
};
setBackendFactory(testBackend);

const configuration = () => ({
  supabaseUrl: server.url,
  supabaseAnonKey: server.anonKey,
  siteUrl: '',
});
Object.assign(phone.extra, configuration());

async function closeRoot(): Promise<void> {
  const client = dropRoot()?.supabase;
  if (!client) return;
  await client.auth.stopAutoRefresh();
  // Disconnecting a socket that never connected leaves a timer waiting for its close.
  if (client.getChannels().length > 0) await client.removeAllChannels();
}

/** Turns this phone into a freshly installed app: no session, no stores, no caches. */
export async function freshPhone(): Promise<void> {
  await closeRoot();
  phone.store.items.clear();
  phone.store.calls.length = 0;
  phone.store.failing.clear();
  for (const db of phone.sqlite.opened.values()) db.raw.close();
  phone.sqlite.opened.clear();
  resetWrapCache();
  resetPendingEmailCache();
  resetClientIdCache();
  clearHandoffs();
  consumeReset();
  getLockStore().clear();
  fakeFs.reset();
  fakeNotifications.reset();
  fakeDeviceAuth.reset();
  for (const key of Object.keys(phone.extra)) delete phone.extra[key];
  Object.assign(phone.extra, configuration());
  phone.requests.length = 0;
  phone.sent.length = 0;
  phone.offline = false;
  phone.faults.reset();
}

/** Restarts the app on this phone: the session is read again from what the phone stored. */
export async function restartApp(): Promise<void> {
  await closeRoot();
  resetWrapCache();
  resetPendingEmailCache();
  resetClientIdCache();
}

const closers: (() => Promise<void>)[] = [closeRoot];

/** Adds work to run when the test file ends (closing clients, channels and timers). */
export function atEnd(close: () => Promise<void>): void {
  closers.push(close);
}

afterAll(async () => {
  for (const close of closers.splice(0).reverse()) await close().catch(() => undefined);
});
