// The browser's backend facade: byte uploads go out as blobs of their content type, and
// downloads come back as the client gives them, since browser bodies read their own bytes.

import { narrowBackend, type BackendClient } from '../src/backend';
import type { BackendFacade, DownloadResult } from '../src/platform';

import { toBlob } from './files';

/** Wraps a backend client as the core's `BackendFacade` for a web page. */
export function withBlobUploads(client: BackendClient): BackendFacade {
  return narrowBackend(client, (files) => ({
    upload: (path, body, options) =>
      files.upload(
        path,
        body instanceof Uint8Array
          ? toBlob({ bytes: body, mime: options?.contentType ?? '' })
          : body,
        options,
      ),
    download: async (path) => (await files.download(path)) as DownloadResult,
  }));
}
