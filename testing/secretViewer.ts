// Test support: peeks and opened secrets as the secrets API gives them, with only what a test
// sets differing from a plain one-time text secret.

import type { SecretHeader, SecretOpened, SecretPeek } from '@larkvel/core';

/** A peek of a one-time text secret, with the given header members and peek members. */
export function peekOf(header: Partial<SecretHeader> = {}, rest: Partial<SecretPeek> = {}) {
  const full: SecretHeader = { v: 1, type: 'text', timer: 0, ...header };
  const peek: SecretPeek = {
    header: full,
    kind: full.type,
    expiresAt: null,
    viewsLeft: null,
    maxViews: null,
    locked: false,
    lockHint: null,
    notYet: null,
    openAfter: null,
    window: null,
    countries: [],
    shareLocation: false,
    fence: null,
    ...rest,
  };
  return peek;
}

type Content =
  | { kind: 'text'; text: string }
  | { kind: 'wifi'; wifi: Extract<SecretOpened, { kind: 'wifi' }>['wifi'] }
  | { kind: 'file'; bytes: Uint8Array; name: string; mime: string };

/** The opened secret of a peek, holding the given content. */
export function openedOf(peek: SecretPeek, content: Content, viewsLeft = 0): SecretOpened {
  return { viewsLeft, final: viewsLeft === 0, viewerPlace: null, header: peek.header, ...content };
}
