/*
 * Checks the literal file limit against its arithmetic: 52428800 less 1024 is 52427776.
 */
import { describe, expect, it } from 'vitest';

import { MAX_FILE_BYTES } from './constants';

describe('the limits of a secret', () => {
  it('keeps the file limit 1024 bytes under 50 MiB', () => {
    expect(MAX_FILE_BYTES).toBe(50 * 1024 * 1024 - 1024);
  });
});
