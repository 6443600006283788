// The phone's backend facade: the shared narrowed client, with downloads normalised to a body
// whose bytes read the same on every phone.

import type { BackendError, BackendFacade, DownloadResult } from '@larkvel/core';
import { narrowBackend, type BackendClient } from '@larkvel/core/backend';

import { bodyToArrayBuffer } from './downloadBody';

export type { BackendClient, ClientBucket } from '@larkvel/core/backend';

/** Wraps a backend client as the core's `BackendFacade` for a phone. */
export function wrapRnSupabase(client: BackendClient): BackendFacade {
  return narrowBackend(client, (files) => ({
    upload: (path, body, options) => files.upload(path, body, options),
    download: async (path) => normaliseDownload(await files.download(path)),
  }));
}

function normaliseDownload(result: { data: unknown; error: BackendError | null }): DownloadResult {
  const { data, error } = result;
  if (error || data == null) return { data: null, error: error ?? new Error('empty') };
  return { data: { arrayBuffer: () => bodyToArrayBuffer(data) }, error: null };
}
