// Push delivery behind a provider interface, with an outbox standing in when none is set up.

/** The only text a chat push ever carries: no sender, room, name or content. */
export const PUSH_TEXT = 'New message in a private chat';

/** One notification for one registered device token. */
export interface PushMessage {
  platform: 'ios' | 'android';
  token: string;
  body: string;
}

/** Something that hands notifications to the phones' push services. */
export interface PushProvider {
  /** Delivers what it can; a failure for one token must not stop the others. */
  send(messages: PushMessage[]): Promise<void>;
}

/** A provider that keeps what would have been pushed, for development and tests. */
export interface PushOutbox extends PushProvider {
  readonly sent: readonly PushMessage[];
  clear(): void;
}

/** Builds the development outbox; it holds the last `keep` messages. */
export function createPushOutbox(keep = 1000): PushOutbox {
  const sent: PushMessage[] = [];
  return {
    sent,
    async send(messages) {
      sent.push(...messages.map((m) => ({ ...m })));
      if (sent.length > keep) sent.splice(0, sent.length - keep);
    },
    clear() {
      sent.length = 0;
    },
  };
}

/**
 * Sends each message through the provider of its platform; platforms without one go to
 * `fallback` (the outbox in development, so nothing is silently dropped).
 */
export function routePush(
  byPlatform: Partial<Record<PushMessage['platform'], PushProvider>>,
  fallback: PushProvider,
): PushProvider {
  return {
    async send(messages) {
      const groups = new Map<PushProvider, PushMessage[]>();
      for (const m of messages) {
        const p = byPlatform[m.platform] ?? fallback;
        groups.set(p, [...(groups.get(p) ?? []), m]);
      }
      await Promise.all([...groups].map(([p, ms]) => p.send(ms)));
    },
  };
}
