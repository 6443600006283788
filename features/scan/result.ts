// What the scanner found in one QR code, and the card that says so.

import type { IconName } from '../../components/ui';
import type { ScanMatch } from './compare';
import { scanMatchLine } from '../../lib/texts';

/** What one scanned code turned out to be. */
export type ScanResult =
  | { kind: 'invite'; url: string }
  | { kind: 'secret'; url: string; id: string }
  | { kind: 'verify'; match: ScanMatch | null; checking: boolean }
  | { kind: 'none' };

/** What the result card's button does. */
export type ResultAction = 'open' | 'mark' | 'again';

/** The result card: its head, and its button when it has one. */
export interface ResultCardView {
  icon: IconName;
  accent: boolean;
  title: string;
  danger: boolean;
  sub: string;
  button: { title: string; action: ResultAction; ghost: boolean } | null;
}

const again = { title: 'Scan again', action: 'again', ghost: true } as const;

/** The card for a result; `hasRoom` says whether the scanner was opened from a chat. */
export function resultCard(result: ScanResult, hasRoom: boolean): ResultCardView {
  const head = { accent: false, danger: false };
  switch (result.kind) {
    case 'invite':
      return {
        ...head,
        icon: 'lock',
        title: 'Invite to a chat',
        sub: 'Opens the join screen; you may need an access code.',
        button: { title: 'Open invite', action: 'open', ghost: false },
      };
    case 'secret':
      return {
        ...head,
        icon: 'key',
        title: 'One-time secret',
        sub: 'Opens the secret. Nothing is opened or deleted until you tap Open there.',
        button: { title: 'Open secret', action: 'open', ghost: false },
      };
    case 'none':
      return {
        ...head,
        icon: 'ban',
        title: 'Not a Larkvel code',
        sub: 'Only Larkvel invites, secrets and safety numbers open here.',
        button: again,
      };
    case 'verify':
      if (result.checking) {
        return {
          ...head,
          icon: 'shield',
          title: 'Safety number',
          sub: 'Comparing with the people in this chat…',
          button: null,
        };
      }
      if (result.match) {
        const { name, pinned } = result.match;
        return {
          ...head,
          accent: true,
          icon: 'check',
          title: `Matches ${name}`,
          sub: scanMatchLine(name, pinned),
          button: { title: 'They match — mark verified', action: 'mark', ghost: false },
        };
      }
      if (hasRoom) {
        return {
          ...head,
          danger: true,
          icon: 'ban',
          title: 'Doesn’t match anyone in this chat',
          sub: 'Compare the numbers out loud before trusting this chat.',
          button: again,
        };
      }
      return {
        ...head,
        icon: 'ban',
        title: 'Safety number',
        sub: 'Open Verify people in a chat’s menu and scan from there to compare.',
        button: again,
      };
  }
}

/** The room a safety number is compared in: only a single, non-empty route parameter. */
export function scanRoom(param: unknown): string | null {
  return typeof param === 'string' && param !== '' ? param : null;
}
