/*
 * Runs an API of its own with tiny per-address limits and goes one or more requests past them. The
 * counters persist between tests in this file, so each test uses up a different limit.
 */
import { describe, expect, it } from 'vitest';
import { privateApi } from '../testing/api';

// The shared server's limits are sized for people; these are small enough to reach.
const api = privateApi({
  openByAddress: { limit: 3, windowS: 60 },
  sendByAddress: { limit: 2, windowS: 600 },
});

describe('per-address limits', () => {
  it('answer 429 past the limit and spend no view', async () => {
    const id = await api.createSecret({ p_max_views: 10 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await api.post('/api/open', { id })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await api.post('/api/open', { id });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('60');
    expect(await limited.json()).toEqual({ error: 'rate_limited' });
    const { rows } = await api.db.query<{ views_used: number }>(
      'select views_used from public.secrets where id = $1',
      [id],
    );
    // Five opens were sent, but the two refused ones never reached the view count.
    expect(rows[0]!.views_used).toBe(3);
  });

  it('answer `wait` once an address has asked for too many codes', async () => {
    const answers = [];
    for (let i = 0; i < 3; i++) {
      // A new secret each time shows that the count follows the address, and that requests
      // answered `not_locked` count too.
      const id = await api.createSecret();
      const res = await api.post('/api/unlock/send', { id, email: 'a@example.test' });
      answers.push((await res.json()).error);
    }
    expect(answers).toEqual(['not_locked', 'not_locked', 'wait']);
  });
});
