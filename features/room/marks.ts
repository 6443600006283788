// Openings and view-once marks this screen made, kept beside the stored list: a read of the
// store that began before a mark was stored would otherwise put the message back as it was,
// an opened message without its timer and a viewed file offered once more.

import type { ChatMessage } from '@larkvel/core';

/** The marks the screen set, laid over every list read from the store until it holds them. */
export class LocalMarks {
  private readonly opened = new Map<string, number>();
  private readonly viewed = new Set<string>();

  /** The message was opened: its timer runs out at `expiresAt`. */
  open(id: string, expiresAt: number): void {
    this.opened.set(id, expiresAt);
  }

  /** The view-once file of the message was viewed. */
  view(id: string): void {
    this.viewed.add(id);
  }

  /**
   * The stored list with the marks it does not hold yet laid over it. Marks only ever start a
   * timer or set `viewed`, never undo one; a mark the list holds is forgotten.
   */
  apply<T extends ChatMessage>(stored: readonly T[]): T[] {
    if (this.opened.size === 0 && this.viewed.size === 0) return [...stored];
    return stored.map((m) => {
      let out = m;
      const expiresAt = this.opened.get(m.id);
      if (expiresAt !== undefined) {
        if (m.expiresAt != null) this.opened.delete(m.id);
        else out = { ...out, expiresAt };
      }
      if (this.viewed.has(m.id)) {
        if (m.viewed) this.viewed.delete(m.id);
        else out = { ...out, viewed: true };
      }
      return out;
    });
  }
}
