/*
 * Pins that `suite()` hands out one shared promise, even before it has resolved.
 */
import { expect, it } from 'vitest';
import { CIPHERSUITE, suite } from './suite';

it('resolves the suite once for concurrent first callers', async () => {
  const first = suite();
  expect(suite()).toBe(first);
  expect((await first).name).toBe(CIPHERSUITE);
  expect(await suite()).toBe(await first);
});
