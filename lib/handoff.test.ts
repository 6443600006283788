/*
 * Runs the in-memory link store on a fake clock, so a link's age is exact to the millisecond. The
 * map is module state shared by the tests, so it is cleared before each one.
 */
import { clearHandoffs, HANDOFF_TTL_MS, stashHandoff, takeHandoff } from './handoff';

const SECRET = 'https://larkvel.app/s/abc#key';
const INVITE = 'https://larkvel.app/join/tok';

describe('handoff store', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    clearHandoffs();
  });
  afterEach(() => jest.useRealTimers());

  it('gives a link once, and keeps kinds apart', () => {
    stashHandoff('secret', SECRET);
    stashHandoff('invite', INVITE);
    expect(takeHandoff('secret')).toBe(SECRET);
    expect(takeHandoff('secret')).toBeNull();
    expect(takeHandoff('invite')).toBe(INVITE);
  });

  it('replaces an earlier link of the same kind and restarts its time', () => {
    stashHandoff('secret', 'old');
    jest.advanceTimersByTime(HANDOFF_TTL_MS);
    stashHandoff('secret', SECRET);
    // The clock is now 60000 ms past the first stash, but the second link is exactly 30000 ms old,
    // which the store's strict > still accepts.
    jest.advanceTimersByTime(HANDOFF_TTL_MS);
    expect(takeHandoff('secret')).toBe(SECRET);
  });

  it.each([
    [HANDOFF_TTL_MS, SECRET],
    [HANDOFF_TTL_MS + 1, null],
  ])('after %i ms gives %p, and the entry is gone', (elapsed, expected) => {
    stashHandoff('secret', SECRET);
    jest.advanceTimersByTime(elapsed);
    expect(takeHandoff('secret')).toBe(expected);
    // Winding the clock back makes the age 0 again, so null here can only mean that the first take
    // deleted the entry.
    jest.setSystemTime(Date.now() - elapsed);
    expect(takeHandoff('secret')).toBeNull();
  });

  it('clears both kinds', () => {
    stashHandoff('secret', SECRET);
    stashHandoff('invite', INVITE);
    clearHandoffs();
    expect(takeHandoff('secret')).toBeNull();
    expect(takeHandoff('invite')).toBeNull();
  });
});
