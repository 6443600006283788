// Test support: the owner's first step at every launch, since the app starts locked.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Unlocks the drawn app as its owner does: presses Unlock and passes the phone's prompt. */
export async function unlockApp(): Promise<void> {
  fireEvent.press(await screen.findByLabelText('Unlock Larkvel'));
  await waitFor(() => expect(screen.queryByLabelText('Unlock Larkvel')).toBeNull());
}
