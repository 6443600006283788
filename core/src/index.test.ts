import { describe, expect, it } from 'vitest';

import * as core from './index';

describe('package entry', () => {
  it.each([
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
    'wifiQrPayload',
    'sha256Hex',
    'newRequestKeys',
    'encryptToPublicKey',
    'decryptWithPrivateKey',
    'derivePassKeys',
    'derivePassContentKey',
    'MAX_FILE_BYTES',
    'MAX_TEXT_CHARS',
    'PASS_ITERATIONS',
    'PASS_INFO',
    'PASS_LINK_PREFIX',
    'pack',
    'unpack',
    'seal',
    'unseal',
    'isExpired',
    'parseInviteFragment',
    'INVITE_FRAGMENT_RE',
    'log',
    'redact',
    'ChatError',
    'toBytea',
    'fromBytea',
  ])('exports %s', (name) => {
    expect(core).toHaveProperty(name);
  });

  // These serve the core's own modules; callers outside go through the names above.
  it.each([
    'keyHash',
    'ownerPin',
    'encodePin',
    'decodePin',
    'toChatError',
    'REDACTED',
    'MAX_STRING',
    'MAX_DEPTH',
    'SENSITIVE_KEY',
  ])('keeps %s inside', (name) => {
    expect(core).not.toHaveProperty(name);
  });
});
