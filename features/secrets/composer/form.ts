// The secret composer's form: what the user typed and chose, the values derived from it, and
// the secrets API input, options and in-chat item made from it.

import {
  MAX_TEXT_CHARS,
  isEmailAddress,
  type SecretInput,
  type SecretOptions,
  type WifiNetwork,
} from '@larkvel/core';

import { fileSource, type PickedFile } from '../../../lib/files';
import { LIFETIMES, SECRET_VIEWS } from '../../../lib/texts';
import type { InChatSecret } from './types';

/** A Wi-Fi network's security, as the secrets API names it. */
export type WifiSecurity = WifiNetwork['security'];

/** The security choices, in the order the form shows them. */
export const WIFI_SECURITY: readonly { value: WifiSecurity; label: string }[] = [
  { value: 'WPA', label: 'WPA/WPA2/WPA3' },
  { value: 'WEP', label: 'WEP' },
  { value: 'nopass', label: 'No password' },
];

/** The content types a user can choose while no file is picked. */
export type ContentType = 'text' | 'wifi';

/** What the secret is made of, all things considered. */
export type ContentKind = 'file' | 'wifi' | 'text';

/** The text input takes one character over the limit, so that a paste too long shows its error. */
export const TEXT_INPUT_MAX = MAX_TEXT_CHARS + 1;
/** The longest network name the form takes. */
export const SSID_MAX = 64;
/** The longest Wi-Fi password the form takes. */
export const WIFI_PASSWORD_MAX = 128;

const DEFAULT_VIEWS = 1;
const DEFAULT_TTL = 86400;

/** Everything typed and chosen in the composer, held in memory only. */
export interface SecretForm {
  text: string;
  file: PickedFile | null;
  type: ContentType;
  ssid: string;
  password: string;
  security: WifiSecurity;
  hidden: boolean;
  views: number;
  ttl: number;
  /** Viewer timer in seconds; 0 is off. */
  timer: number;
  guard: boolean;
  allowCopy: boolean;
  allowSave: boolean;
  lock: boolean;
  email: string;
}

/** A fresh form holding the host's starting content. */
export function initialForm(initialText = '', initialFile: PickedFile | null = null): SecretForm {
  return {
    text: initialText,
    file: initialFile,
    type: 'text',
    ssid: '',
    password: '',
    security: 'WPA',
    hidden: false,
    views: DEFAULT_VIEWS,
    ttl: DEFAULT_TTL,
    timer: 0,
    guard: false,
    allowCopy: true,
    allowSave: true,
    lock: false,
    email: '',
  };
}

/** File when one is picked, else the chosen content type. */
export function contentKind(form: SecretForm): ContentKind {
  if (form.file) return 'file';
  return form.type === 'wifi' ? 'wifi' : 'text';
}

/** A network name, and a password unless the network has none. */
export function wifiComplete(form: SecretForm): boolean {
  return form.ssid.trim() !== '' && (form.security === 'nopass' || form.password !== '');
}

/** Whether the content is enough to make a secret of. */
export function isReady(form: SecretForm): boolean {
  switch (contentKind(form)) {
    case 'file':
      return true;
    case 'wifi':
      return wifiComplete(form);
    case 'text':
      return form.text.trim() !== '';
  }
}

/** A text secret over the limit, counted in UTF-16 code units as the secrets API counts. */
export function isTooLong(form: SecretForm): boolean {
  return contentKind(form) === 'text' && form.text.length > MAX_TEXT_CHARS;
}

/** Whether the actions may run: ready content within the limit. */
export function canSend(form: SecretForm): boolean {
  return isReady(form) && !isTooLong(form);
}

/** Whether a recipient e-mail, trimmed, has the form the secrets API accepts. */
export function isRecipientEmail(email: string): boolean {
  return isEmailAddress(email.trim());
}

/** The label of a views count; "Once" for a count no choice has. */
export function viewsLabel(views: number): string {
  return SECRET_VIEWS.find((row) => row.n === views)?.label ?? 'Once';
}

/** The label of a lifetime; "1 day" for one no choice has. */
export function expiryLabel(seconds: number): string {
  return LIFETIMES.find((row) => row.s === seconds)?.label ?? '1 day';
}

function wifiNetwork(form: SecretForm): WifiNetwork {
  const nopass = form.security === 'nopass';
  return {
    ssid: form.ssid.trim(),
    password: nopass ? '' : form.password,
    security: form.security,
    hidden: form.hidden,
  };
}

/** The content as the secrets API takes it. */
export function secretInput(form: SecretForm): SecretInput {
  if (form.file) return { kind: 'file', file: fileSource(form.file) };
  if (form.type === 'wifi') return { kind: 'wifi', wifi: wifiNetwork(form) };
  return { kind: 'text', text: form.text };
}

/** The options, with every option that does not apply left out rather than sent as false. */
export function secretOptions(form: SecretForm): SecretOptions {
  const kind = contentKind(form);
  const options: SecretOptions = { ttlSeconds: form.ttl, views: form.views };
  if (form.timer > 0) options.timer = form.timer;
  if (form.guard) options.guard = true;
  if (kind !== 'file' && !form.allowCopy) options.noCopy = true;
  if (kind === 'file' && !form.allowSave) options.noSave = true;
  if (form.lock) options.lockEmail = form.email.trim();
  return options;
}

/** A Wi-Fi network as one line of chat text. */
export function wifiChatLine(form: SecretForm): string {
  const name = form.ssid.trim();
  const secret = form.security === 'nopass' ? ' (no password)' : ` / ${form.password}`;
  return `Wi-Fi: ${name}${secret}${form.hidden ? ' (hidden network)' : ''}`;
}

/** The content as the chat sends it: the file itself, the text untrimmed, or the Wi-Fi line. */
export function inChatItem(form: SecretForm): InChatSecret {
  if (form.file) return { kind: 'file', picked: form.file };
  if (form.type === 'wifi') return { kind: 'text', text: wifiChatLine(form) };
  return { kind: 'text', text: form.text };
}
