/*
 * Pins the ticket's time limit against a faked clock, and its open and closed states. The ticket
 * is module state that the tests share, so it is closed again after each one.
 */
import { RESET_TICKET_MS, allowReset, consumeReset, resetAllowed } from './resetTicket';

describe('the reset ticket', () => {
  const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(ms);
  afterEach(() => {
    jest.restoreAllMocks();
    consumeReset();
  });

  // The limit is inclusive: an age of exactly 30000 still admits.
  it.each([
    [0, true],
    [30000, true],
    [30001, false],
  ])('%i ms after it opened admits: %s', (age, admitted) => {
    at(1_000_000);
    allowReset();
    at(1_000_000 + age);
    expect(resetAllowed()).toBe(admitted);
  });

  it('is closed until opened, and again once consumed', () => {
    expect(RESET_TICKET_MS).toBe(30000);
    expect(resetAllowed()).toBe(false);
    allowReset();
    consumeReset();
    expect(resetAllowed()).toBe(false);
  });
});
