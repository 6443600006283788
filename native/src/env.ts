// The phone environment: the checked web origin of invite links, this phone's device label,
// UUIDs from the crypto provider, and the notify call to the web API.

import type { Env } from '@larkvel/core';
import { notifyRequest } from '@larkvel/core/notify';

import { checkLarkvelUrl } from './origin';

const DEFAULT_LABEL = 'Phone';
const LABEL_LIMIT = 40;

/** The HTTP client the notify call needs: `fetch` or anything shaped like it. */
export type HttpClient = (url: string, init: RequestInit) => Promise<unknown>;

/** What the phone environment is built from. */
export interface RnEnvOptions {
  siteUrl: string;
  /** Where the web API lies when it is not on `siteUrl`. */
  apiBaseUrl?: string;
  /** Also accept http(s)://localhost and 127.0.0.1, for a development build. */
  allowInsecureDev?: boolean;
  deviceLabel: string;
  fetch?: HttpClient;
}

/** Builds the phone environment; fails with a plain error when an origin is not accepted. */
export function createRnEnv(options: RnEnvOptions): Env {
  const dev = options.allowInsecureDev ?? false;
  const origin = checkLarkvelUrl('siteUrl', options.siteUrl, dev);
  const apiBase =
    options.apiBaseUrl === undefined
      ? origin
      : checkLarkvelUrl('apiBaseUrl', options.apiBaseUrl, dev);
  const label = deviceLabel(options.deviceLabel);
  return {
    origin: () => origin,
    deviceLabel: () => label,
    randomUUID: () => globalThis.crypto.randomUUID(),
    async notify(roomId: string, accessToken: string): Promise<void> {
      const http: HttpClient | undefined = options.fetch ?? globalThis.fetch;
      if (!http) return;
      try {
        const { url, init } = notifyRequest(apiBase, roomId, accessToken);
        await http(url, init);
      } catch {
        // A courtesy call: the message is already stored and sent.
      }
    },
  };
}

// Trimmed, "Phone" when blank, at most 40 UTF-16 units. A cut that would split a surrogate
// pair drops its first half, so the label stays well-formed text for the server.
function deviceLabel(given: string | undefined): string {
  const label = (given ?? '').trim() || DEFAULT_LABEL;
  if (label.length <= LABEL_LIMIT) return label;
  const cut = label.slice(0, LABEL_LIMIT);
  const last = cut.charCodeAt(LABEL_LIMIT - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
