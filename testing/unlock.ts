// Test support: the owner's first step at every launch, since the app starts locked.

import { act, fireEvent, screen } from '@testing-library/react-native';

const LABEL = 'Unlock Larkvel';
const STEP_MS = 20;
const WAIT_MS = 10_000;

// The router's renderer turns on fake timers, and tests that wait on the local server turn
// them off again; the wait below must advance whichever clock is running.
const fakeTimers = () =>
  jest.isMockFunction(setTimeout) || typeof (setTimeout as { clock?: unknown }).clock === 'object';

async function step(): Promise<void> {
  await act(async () => {
    if (fakeTimers()) jest.advanceTimersByTime(STEP_MS);
    else await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  });
}

/** Unlocks the drawn app as its owner does: presses Unlock and passes the phone's prompt. */
export async function unlockApp(): Promise<void> {
  for (let waited = 0; !screen.queryByLabelText(LABEL); waited += STEP_MS) {
    if (waited > WAIT_MS) throw new Error('the app drew no unlock page');
    await step();
  }
  fireEvent.press(screen.getByLabelText(LABEL));
  for (let waited = 0; screen.queryByLabelText(LABEL); waited += STEP_MS) {
    if (waited > WAIT_MS) throw new Error('the app did not unlock');
    await step();
  }
}
