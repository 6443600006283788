/*
 * Checks the optimistic copy's shape and which sends survive a merge with the stored list. Each
 * case fills a `PendingSends`, then calls `merge`, which both returns the list and forgets
 * entries, so successive merges in one case depend on each other. Time is passed in as `NOW`, so
 * no timers are faked.
 */
import type { ChatMessage } from '@larkvel/core';

import { PENDING_SEQ, PendingSends, optimisticCopy } from './pending';

const NOW = 1_700_000_000_000;

const copyOf = (id: string, body = id) =>
  optimisticCopy({ id, me: 'me', body, ttl: 60, replyTo: null, now: NOW });

const stored = (id: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  seq: 1,
  mine: true,
  sender: 'me',
  body: id,
  ttl: 60,
  sentAt: NOW,
  expiresAt: NOW + 60_000,
  ...more,
});

describe('an optimistic copy', () => {
  it('sorts after everything stored, is this phone’s, has no timer yet and answers its target', () => {
    expect(
      optimisticCopy({ id: 'c', me: 'dev', body: 'hi', ttl: 30, replyTo: 'p', now: NOW }),
    ).toEqual({
      id: 'c',
      seq: 2 ** 53 - 1,
      mine: true,
      sender: 'dev',
      body: 'hi',
      ttl: 30,
      sentAt: NOW,
      replyTo: 'p',
      pending: true,
    });
    expect(PENDING_SEQ).toBe(9007199254740991);
    // A null `replyTo` leaves the key out altogether; `toEqual` would not tell a missing key from
    // an undefined one.
    expect(copyOf('x')).not.toHaveProperty('replyTo');
  });
});

describe('the pending sends after a reload', () => {
  it.each([
    ['a copy in flight stays after the stored list', [], ['s', 'a'], ['a']],
    ['a copy the store already holds is forgotten', ['a'], ['s', 'a'], []],
  ])('%s', (_, alsoStored, shown, left) => {
    const sends = new PendingSends();
    sends.add(copyOf('a'));
    const list = [stored('s'), ...alsoStored.map((id) => stored(id))];
    expect(sends.merge(list, NOW).map((m) => m.id)).toEqual(shown);
    // Merging an empty list shows just the entries still kept, so this reveals what the merge
    // before it forgot.
    expect(sends.merge([], NOW).map((m) => m.id)).toEqual(left);
  });

  it('keeps an answered message until a reload holds it, in the order the sends began', () => {
    const sends = new PendingSends();
    sends.add(copyOf('a'));
    sends.add(copyOf('b'));
    // Settling replaces the value under an existing map key, which keeps its place, so `a` still
    // comes before `b`.
    sends.settle('a', stored('a', { seq: 5 }));
    const before = sends.merge([stored('s')], NOW);
    expect(before.map((m) => [m.id, m.pending === true])).toEqual([
      ['s', false],
      ['a', false],
      ['b', true],
    ]);
    expect(sends.merge([stored('a')], NOW).map((m) => m.id)).toEqual(['a', 'b']);
    expect(sends.merge([], NOW).map((m) => m.id)).toEqual(['b']);
  });

  it('forgets an answered message whose timer ran out, and a failed or empty send', () => {
    const sends = new PendingSends();
    for (const id of ['late', 'failed', 'empty']) sends.add(copyOf(id));
    sends.settle('late', stored('late', { expiresAt: NOW + 1000 }));
    sends.drop('failed');
    sends.settle('empty', null);
    // At `NOW` the timer has 1000 ms left, so `late` stays; at `NOW + 1000` `expiresAt <= now`
    // holds and it goes.
    expect(sends.merge([], NOW).map((m) => m.id)).toEqual(['late']);
    expect(sends.merge([], NOW + 1000)).toEqual([]);
  });
});
