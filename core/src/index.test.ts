/*
 * Guards the package entry's public surface against a hand-kept table of names. The table is
 * flattened and compared with the runtime exports, so adding, removing or renaming an export fails
 * here until the table is changed too. The remaining tests compare single exports with the modules
 * they must come from, since a matching name does not show which implementation stands behind it.
 */
import { describe, expect, it } from 'vitest';

import * as core from './index';
import * as mls from './mls';
import * as secrets from './secrets';
import * as web from '../web/files';

// What the entry exports, by the module each name comes from.
const ENTRY: Record<string, string[]> = {
  crypto: [
    'toB64Url',
    'fromB64Url',
    'newKey',
    'importKey',
    'encryptBytes',
    'decryptBytes',
    'encryptJson',
    'decryptJson',
    'encryptText',
    'decryptText',
    'randomToken',
    'sha256Hex',
    'newRequestKeys',
    'encryptToPublicKey',
    'decryptWithPrivateKey',
    'derivePassKeys',
    'derivePassContentKey',
    'PASS_ITERATIONS',
    'PASS_INFO',
    'PASS_LINK_PREFIX',
  ],
  'packed and sealed': ['pack', 'unpack', 'seal', 'unseal', 'isExpired'],
  invite: ['parseInviteFragment', 'INVITE_FRAGMENT_RE'],
  'log-safe copy': ['log', 'redact'],
  chat: [
    'createChatClient',
    'ChatError',
    'toBytea',
    'fromBytea',
    'keyChanged',
    'encodePayload',
    'decodePayload',
    'MAX_ATTACHMENT_BYTES',
  ],
  mls: ['mls'],
  'secrets and time zones': [
    'parseSecretLink',
    'secretLink',
    'createSecret',
    'isEmailAddress',
    'peekSecret',
    'openSecret',
    'requestUnlockCode',
    'verifyUnlockCode',
    'SecretError',
    'MAX_FILE_BYTES',
    'MAX_TEXT_CHARS',
    'wifiQrPayload',
    'SECRETS_BUCKET',
    'SECRET_LINK_HOSTS',
    'SECRET_LINK_SCHEME',
    'normalizeTz',
    'localTz',
    'offsetTz',
    'tzLabel',
  ],
  'browser adapters': [
    'createWebKeyStore',
    'openWebKeyStore',
    'createWebPlatform',
    'withBlobUploads',
    'webEnv',
    'webLock',
    'fileSource',
    'toBlob',
  ],
};

describe('package entry', () => {
  // Only the name lists are read; the group labels of the table are for the reader and check
  // nothing. Types do not exist at run time, so a type-only export neither appears in
  // `Object.keys` nor belongs in the table. The separate size check makes a name listed twice show
  // up as such instead of as a puzzling list difference.
  it('exports exactly its names, each once', () => {
    const names = Object.values(ENTRY).flat();
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(core).sort()).toEqual([...names].sort());
  });

  // Comparing the keys with the module itself lets the adapter grow without an edit here.
  it('gathers the whole MLS adapter under one namespace', () => {
    expect(Object.keys(core.mls).sort()).toEqual(Object.keys(mls).sort());
    expect(core.mls.safetyNumber).toBe(mls.safetyNumber);
  });

  // `toBe` compares functions by identity, so a second implementation that behaves the same would
  // still fail.
  it('takes the secrets’ limits and Wi-Fi text from the secrets API, and the browser form of fileSource', () => {
    expect(core.MAX_FILE_BYTES).toBe(secrets.MAX_FILE_BYTES);
    expect(core.MAX_TEXT_CHARS).toBe(secrets.MAX_TEXT_CHARS);
    expect(core.wifiQrPayload).toBe(secrets.wifiQrPayload);
    expect(core.fileSource).toBe(web.fileSource);
  });
});
