// Where the secret viewer's link comes from, and the form of it handed to the browser.

import { parseSecretLink, secretLink } from '@larkvel/core';
import { WEB_ORIGIN } from '@larkvel/native/config';
import * as Linking from 'expo-linking';

import { takeHandoff } from '../../../lib/handoff';
import { secretLinkFrom } from '../../../lib/links';

/** The secret link in a text, when it is the link of the secret with this id. */
export function linkForSecret(id: string, text: string | null | undefined): string | null {
  const found = secretLinkFrom(text);
  return found && found.id === id ? found.url : null;
}

/**
 * The link the viewer opens: the one the app was opened with, else the one another screen
 * handed over (taken, so it is used once). Neither counts unless it is this secret's.
 */
export function findSecretLink(id: string): string | null {
  return linkForSecret(id, Linking.getLinkingURL()) ?? linkForSecret(id, takeHandoff('secret'));
}

/**
 * The link as the website opens it: always on the service's own origin, never the app
 * scheme, which a browser would only hand back to the app.
 */
export function browserLink(link: string): string | null {
  const parts = parseSecretLink(link);
  return parts ? secretLink(WEB_ORIGIN, parts.id, parts.keyB64) : null;
}
