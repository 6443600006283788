// The part of the backend facade that every platform shares: the client narrowed to what the
// core calls. Each platform says only how its storage bodies travel.

import type { BackendBucket, BackendError, BackendFacade, BackendResult } from './platform';

/** A storage bucket of the backend client, before the platform adapts its bodies. */
export interface ClientBucket {
  upload: BackendBucket['upload'];
  download(path: string): PromiseLike<{ data: unknown; error: BackendError | null }>;
}

/** The backend client as the facade needs it; supabase-js's client fits as it is. */
export interface BackendClient {
  auth: BackendFacade['auth'];
  realtime: BackendFacade['realtime'];
  rpc(name: string, args?: Record<string, unknown>): PromiseLike<BackendResult>;
  channel: BackendFacade['channel'];
  removeChannel: BackendFacade['removeChannel'];
  storage: { from(bucket: string): ClientBucket };
}

/** Narrows a backend client to the core's `BackendFacade`; `bucket` adapts each storage bucket. */
export function narrowBackend(
  client: BackendClient,
  bucket: (files: ClientBucket) => BackendBucket,
): BackendFacade {
  return {
    auth: client.auth,
    realtime: client.realtime,
    rpc: <T>(name: string, args?: Record<string, unknown>) =>
      client.rpc(name, args) as PromiseLike<BackendResult<T>>,
    channel: (name, options) => client.channel(name, options),
    removeChannel: (channel) => client.removeChannel(channel),
    storage: { from: (name) => bucket(client.storage.from(name)) },
  };
}
