// Finding the app's links in free text: a scanned QR code, a shared text, a message body or the
// URL that opened the app. Finders never fail; a text without a link gives none.

import { LOCAL_ORIGIN, WEB_HOST } from '@larkvel/native/config';

import { literal } from './regExp';
import { isSecretLink } from './secretLinks';
import { inviteTokenFrom } from './texts';

/** What a text holds, as `classify` finds it. */
export type LinkMatch =
  | { kind: 'secret'; url: string; id: string }
  | { kind: 'invite'; url: string; token: string }
  | { kind: 'verify'; digits: string }
  | { kind: 'none' };

// Either web host over https, the development setting's own origin, or the app scheme (whose
// "//" the path's own "/" completes).
const START = `(?:https://(?:www\\.)?${literal(WEB_HOST)}|${
  LOCAL_ORIGIN === null ? '' : `${literal(LOCAL_ORIGIN)}|`
}larkvel:/)`;
const KEY_CHAR = '[A-Za-z0-9_+/=-]';
const SECRET_CANDIDATE = new RegExp(
  `${START}/s/([A-Za-z0-9_-]{6,128})#${KEY_CHAR}{16,512}(?!${KEY_CHAR})`,
);
const INVITE_LINK = new RegExp(
  `${START}/chat/join#[A-Za-z0-9_-]{32,128}(?:\\.1[A-Za-z0-9_-]{64})?(?![A-Za-z0-9_-]|\\.[A-Za-z0-9_-])`,
);
const VERIFY = /^larkvel-verify:([0-9]{60})$/;

/** The first secret link in a text, when the secrets API can open it. */
export function secretLinkFrom(
  text: string | null | undefined,
): { url: string; id: string } | null {
  if (!text) return null;
  const found = SECRET_CANDIDATE.exec(text);
  // Only the first candidate counts: a text whose first link is broken is not read further.
  if (!found || !isSecretLink(found[0])) return null;
  return { url: found[0], id: found[1]! };
}

/** The first invite link in a text, with its fragment (token and optional owner pin). */
export function inviteLinkFrom(
  text: string | null | undefined,
): { url: string; token: string } | null {
  if (!text) return null;
  const found = INVITE_LINK.exec(text);
  const token = found ? inviteTokenFrom(found[0]) : null;
  return found && token ? { url: found[0], token } : null;
}

/** The 60 digits of a scanned safety-number code. */
export function verifyDigitsFrom(text: string | null | undefined): string | null {
  if (!text) return null;
  return VERIFY.exec(text.trim())?.[1] ?? null;
}

/** What a text holds: a secret link before an invite link before a safety number. */
export function classify(text: string | null | undefined): LinkMatch {
  const secret = secretLinkFrom(text);
  if (secret) return { kind: 'secret', ...secret };
  const invite = inviteLinkFrom(text);
  if (invite) return { kind: 'invite', ...invite };
  const digits = verifyDigitsFrom(text);
  return digits ? { kind: 'verify', digits } : { kind: 'none' };
}
