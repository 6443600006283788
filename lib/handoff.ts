// Links that one screen hands to the next. They carry a secret's key or an invite token, so
// they stay in memory instead of route parameters, live briefly and are taken only once.

/** What a handed-over link opens: a one-time secret or a room invite. */
export type HandoffKind = 'secret' | 'invite';

/** How long a stashed link can still be taken, in milliseconds. */
export const HANDOFF_TTL_MS = 30000;

interface Entry {
  value: string;
  at: number;
}

const entries = new Map<HandoffKind, Entry>();

/** Leaves a link for the next screen, replacing any earlier link of the same kind. */
export function stashHandoff(kind: HandoffKind, link: string): void {
  entries.set(kind, { value: link, at: Date.now() });
}

/** Takes the link of a kind if it is still fresh; the entry is gone afterwards either way. */
export function takeHandoff(kind: HandoffKind): string | null {
  const entry = entries.get(kind);
  entries.delete(kind);
  if (!entry || Date.now() - entry.at > HANDOFF_TTL_MS) return null;
  return entry.value;
}

/** Drops every handed-over link, so none outlives a lock, a sign-out or a reset. */
export function clearHandoffs(): void {
  entries.clear();
}
