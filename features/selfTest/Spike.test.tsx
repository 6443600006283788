/*
 * Drives the self-test screen through a failing run and two complete ones, reading the results off
 * the rendered lines. The phone mocks are imported first so that their set-up runs before the
 * screen's modules load. The tests share one in-memory secure store, whose planned failures are
 * emptied after each test.
 */
import '../../testing/phoneMocks';

import * as Clipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
import {
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SCREEN_METRICS } from '../../testing/fakePhone';
import type { MemorySecureStore } from '@larkvel/testkit/stores';
import { Spike } from './Spike';

// The clipboard has no form here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Two full runs in one test may each wait up to RUN_MS, far beyond Jest's default of five seconds.
jest.setTimeout(60000);

const store = SecureStore as unknown as MemorySecureStore;

// The screen pads a pass to four characters, which the default normaliser would fold away.
const asDrawn = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const LAST = /aes-gcm 5 MB encrypt \/ decrypt/;
// A run does real MLS and AES work, which a busy machine can stretch to many seconds.
const RUN_MS = 30000;

// A failure left in the set would also break the next test's run.
afterEach(() => store.failing.clear());

function show() {
  render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <Spike />
    </SafeAreaProvider>,
  );
}

/**
 * getByText throws on two matches, so a second run passes only if the first run's lines were
 * dropped. The last line can appear before the button is enabled again, hence the second wait.
 */
async function runToEnd() {
  fireEvent.press(screen.getByRole('button', { name: 'Run spike' }));
  expect(screen.getByRole('button', { name: 'Running…' })).toBeDisabled();
  await waitFor(() => expect(screen.getByText(LAST)).toBeOnTheScreen(), { timeout: RUN_MS });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Run spike' })).toBeEnabled());
}

describe('the self-test page', () => {
  it('shows a failed run’s message under the button and keeps the lines it reported', async () => {
    store.failing.add('setItemAsync');
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Run spike' }));
    expect(
      await screen.findByText('secure store: setItemAsync failed', {}, { timeout: RUN_MS }),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^OK {3}mls rotate \(commit\)/, asDrawn)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Run spike' })).toBeEnabled();
  });

  it('runs the test, starts each run afresh and copies the plain lines', async () => {
    // Without a model name the device line reads "unknown".
    jest.replaceProperty(Device, 'modelName', null);
    show();
    expect(screen.queryByRole('button', { name: 'Copy results' })).toBeNull();

    await runToEnd();
    expect(screen.getByText(/^· device: unknown · ios/)).toBeOnTheScreen();
    expect(screen.getByText(/^OK {3}subtle: encrypt\/decrypt/, asDrawn)).toBeOnTheScreen();
    expect(screen.queryByText(/^FAIL/)).toBeNull();

    await runToEnd();
    // Still 12 after two runs; kept lines would make 24.
    expect(screen.getAllByText(/^(OK {3}|FAIL |· )/, asDrawn)).toHaveLength(12);

    fireEvent.press(screen.getByRole('button', { name: 'Copy results' }));
    const copied = jest.mocked(Clipboard.setStringAsync).mock.calls[0]![0].split('\n');
    expect(copied).toHaveLength(12);
    expect(copied[0]).toMatch(/^· device: unknown · ios/);
    // Copied lines have one space after OK, where the screen draws three.
    expect(copied[1]).toBe(
      'OK subtle: encrypt/decrypt/digest/importKey/exportKey/generateKey/sign/verify/deriveBits',
    );
  });
});
