// What the secret viewer reads from a peek: the facts that decide every view, kept for the
// whole life of the screen, also after the secret was opened.

import type { SecretPeek } from '@larkvel/core';

/** The facts of a peeked secret that the viewer's views and rules depend on. */
export interface SecretFacts {
  /** The viewer timer in seconds; 0 for none. */
  timer: number;
  locked: boolean;
  wifi: boolean;
  file: boolean;
  image: boolean;
  holdToView: boolean;
  noCopy: boolean;
  noSave: boolean;
  maxViews: number;
  viewsLeft: number;
  /** This opening is the secret's last. */
  lastView: boolean;
}

/** The facts of a peek. */
export function factsOf(peek: SecretPeek): SecretFacts {
  const { header } = peek;
  const file = header.type === 'file';
  const viewsLeft = peek.viewsLeft ?? 1;
  return {
    timer: header.timer ?? 0,
    locked: peek.locked,
    wifi: header.tpl === 'wifi',
    file,
    image: file && (header.mime ?? '').startsWith('image/'),
    holdToView: header.guard === true,
    noCopy: header.noCopy === true,
    noSave: header.noSave === true,
    maxViews: peek.maxViews ?? 1,
    viewsLeft,
    lastView: viewsLeft <= 1,
  };
}

/** Whether the countdown shows its warning: the last few seconds of a timer. */
export function countdownDanger(timer: number, secondsLeft: number): boolean {
  return timer > 0 && secondsLeft <= Math.min(5, Math.ceil(timer / 3));
}
