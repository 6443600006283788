/*
 * Checks which invites count as active and how titles, use counts and lifetimes read. Rows get
 * their expiry as an offset from one fixed reading time, so no result depends on the real clock.
 */
import type { InviteRow } from '@larkvel/core';

import { activeInvites, inviteTitle, lifetimeLabel, usesLabel } from './invites';

const READ_AT = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * The offset is in milliseconds: `at(90_000)` is 12:01:30 UTC, which the title shows as 1:30 left.
 */
const at = (ms: number) => new Date(READ_AT + ms).toISOString();

function invite(id: string, more: Partial<InviteRow> = {}): InviteRow {
  return { id, uses: 0, max_uses: 1, expires_at: at(3_600_000), revoked_at: null, ...more };
}

describe('active invites', () => {
  it('are those neither revoked nor expired when the list was read', () => {
    const rows = [
      invite('open'),
      invite('revoked', { revoked_at: at(-1000) }),
      invite('expired', { expires_at: at(-1) }),
      invite('ending now', { expires_at: at(0) }),
      invite('ending soon', { expires_at: at(1) }),
    ];
    // The comparison is strict, so an expiry equal to the reading time is over, while one
    // millisecond later still counts.
    expect(activeInvites(rows, READ_AT).map((row) => row.id)).toEqual(['open', 'ending soon']);
  });

  it('are titled by their uses and their time left', () => {
    expect(
      inviteTitle(invite('a', { uses: 2, max_uses: 5, expires_at: at(90_000) }), READ_AT),
    ).toBe('2/5 used · ends in 1:30');
  });
});

describe('an invite’s labels', () => {
  it.each([
    [1, 'once'],
    [5, '5 times'],
    [20, '20 times'],
  ])('used %i times reads %j', (n, label) => {
    expect(usesLabel(n)).toBe(label);
  });

  it.each([
    [3600, '1 hour'],
    [604800, '7 days'],
    [42, '1 day'],
  ])('working for %i s reads %j', (s, label) => {
    expect(lifetimeLabel(s)).toBe(label);
  });
});
