// Recording stand-ins for the backend client and the HTTP client, for the tests that check
// what the secrets API sends and how it reads answers without a server.

import type { BackendResult, SecretBackend, SecretDeps, SecretFetch } from '@larkvel/core';

/** One procedure call the stand-in backend received. */
export interface RpcCall {
  name: string;
  args: Record<string, unknown>;
}

/** How the stand-in backend answers. */
export interface StubBackendOptions {
  /** The answer to the n-th procedure call (from 1). */
  rpc?: (call: RpcCall, n: number) => BackendResult;
  uploadError?: { message: string };
  downloadError?: { message: string };
  /** A bucket without removal, as some backends offer. */
  noRemove?: boolean;
}

/** A backend that records every call and keeps uploaded objects in memory. */
export function stubBackend(options: StubBackendOptions = {}) {
  const calls: RpcCall[] = [];
  const uploads: { bucket: string; path: string; contentType: string; upsert: boolean }[] = [];
  const removed: string[] = [];
  const objects = new Map<string, Uint8Array>();
  const backend: SecretBackend = {
    async rpc(name, args) {
      const call = { name, args: { ...args } };
      calls.push(call);
      return options.rpc?.(call, calls.length) ?? { data: null, error: null };
    },
    storage: {
      from: (bucket) => ({
        async upload(path, body, { contentType = '', upsert = true } = {}) {
          uploads.push({ bucket, path, contentType, upsert });
          if (options.uploadError) return { error: options.uploadError };
          const bytes = body instanceof Blob ? await body.arrayBuffer() : body;
          objects.set(`${bucket}/${path}`, new Uint8Array(bytes.slice(0)));
          return { error: null };
        },
        async download(path) {
          const bytes = objects.get(`${bucket}/${path}`);
          if (options.downloadError || !bytes) {
            return { data: null, error: options.downloadError ?? { message: 'Object not found' } };
          }
          return { data: new Blob([bytes.slice()]), error: null };
        },
        ...(options.noRemove
          ? {}
          : {
              async remove(paths: string[]) {
                removed.push(...paths.map((p) => `${bucket}/${p}`));
                return { data: [], error: null };
              },
            }),
      }),
    },
  };
  return { backend, calls, uploads, removed, objects };
}

/** One request the stand-in HTTP client received, its body parsed. */
export interface SentRequest {
  url: string;
  init: Parameters<SecretFetch>[1];
  body: unknown;
}

/** An HTTP client that records each request and answers with the next of `responses`. */
export function stubFetch(...responses: (Response | Error)[]) {
  const requests: SentRequest[] = [];
  const fetch: SecretFetch = async (url, init) => {
    requests.push({ url, init, body: JSON.parse(init.body) });
    const next = responses.shift() ?? new Response(null, { status: 599 });
    if (next instanceof Error) throw next;
    return next;
  };
  return { fetch, requests };
}

/** A JSON response with the given status. */
export function jsonResponse(status: number, json: unknown): Response {
  return new Response(JSON.stringify(json), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** Deps for a test, with a fixed client id and the given backend and HTTP client. */
export function stubDeps(overrides: Partial<SecretDeps> = {}): SecretDeps {
  return {
    supabase: null,
    fetch: stubFetch().fetch,
    apiBase: 'https://api.test',
    origin: 'https://larkvel.app',
    tz: () => 'Asia/Calcutta',
    clientId: async () => 'client-1',
    ...overrides,
  };
}
