// The backend facade: the backend client narrowed to what the core calls, with downloads
// normalised to a body whose bytes read the same on every phone.

import type {
  BackendBucket,
  BackendError,
  BackendFacade,
  BackendResult,
  DownloadResult,
} from '@larkvel/core';

import { bodyToArrayBuffer } from './downloadBody';

/** A storage bucket of the backend client, before its downloads are normalised. */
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

/** Wraps a backend client as the core's `BackendFacade`. */
export function wrapRnSupabase(client: BackendClient): BackendFacade {
  return {
    auth: client.auth,
    realtime: client.realtime,
    rpc: <T>(name: string, args?: Record<string, unknown>) =>
      client.rpc(name, args) as PromiseLike<BackendResult<T>>,
    channel: (name, options) => client.channel(name, options),
    removeChannel: (channel) => client.removeChannel(channel),
    storage: {
      from(bucket: string): BackendBucket {
        const files = client.storage.from(bucket);
        return {
          upload: (path, body, options) => files.upload(path, body, options),
          download: async (path) => normaliseDownload(await files.download(path)),
        };
      },
    },
  };
}

function normaliseDownload(result: { data: unknown; error: BackendError | null }): DownloadResult {
  const { data, error } = result;
  if (error || data == null) return { data: null, error: error ?? new Error('empty') };
  return { data: { arrayBuffer: () => bodyToArrayBuffer(data) }, error: null };
}
