/*
 * Drives the sent-secrets page through a real router while the test decides when the backend
 * replies. `backend` queues a pending promise for each history read and each revoke, `open` mounts
 * the page at `/secrets`, and helpers such as `list` and `burn` settle the oldest waiting request.
 * Holding replies back lets a test look at the page mid-load or mid-revoke and choose which reply
 * lands first. The backend has to be installed before the page is opened, since the page asks for
 * its client once it is up.
 */
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { getSupabase } from '../../../lib/session';
import { SentSecretsScreen } from './SentSecretsScreen';

// The backend client answers as the tests steer it, so that the screen can be caught between
// a load and a revoke; the real server's answers are covered by the app's integration test.
jest.mock('../../../lib/session', () => ({ getSupabase: jest.fn() }));

type Answer = { data: unknown; error: unknown };
type Pending = { resolve: (a: Answer) => void; promise: Promise<Answer> };

const pending = (): Pending => {
  // The `!` is sound because a Promise runs its executor at once, so `resolve` is assigned before
  // `pending` returns.
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { resolve, promise };
};

const DAY = 86400 * 1000;
/**
 * Computed from the current clock, so a row's expiry lies a day ahead whenever the tests run.
 */
const soon = () => new Date(Date.now() + DAY).toISOString();

/**
 * The patch is spread last, so a test can override any default. The creation time is fixed at noon
 * UTC, which keeps the expected calendar day the same in nearly all time zones.
 */
const row = (patch: Record<string, unknown>) => ({
  kind: 'text',
  max_views: 1,
  views_used: 0,
  created_at: '2026-12-17T12:00:00Z',
  expires_at: soon(),
  ...patch,
});

/** A backend whose every history read and revoke waits for the test to answer it. */
function backend() {
  const reads: Pending[] = [];
  const burns: Pending[] = [];
  // Imitates just the calls the page makes. The query's `select` and `order` return the query
  // itself, and `limit` gives the promise, so a history read has to end in `limit` to receive its
  // rows.
  const client = {
    from: () => {
      // The read is queued as soon as `from` is called, so a test can count it before any answer
      // exists.
      const read = pending();
      reads.push(read);
      const query = {
        select: () => query,
        order: () => query,
        limit: () => read.promise,
      };
      return query;
    },
    rpc: () => {
      const burn = pending();
      burns.push(burn);
      return burn.promise;
    },
    storage: { from: () => ({ remove: async () => ({ data: [], error: null }) }) },
  };
  // The cast gets this small object past the full client type.
  jest.mocked(getSupabase).mockReturnValue(client as never);
  // Takes requests in the order they were made. Answering when none is waiting throws, so a read
  // or revoke that never started fails the test at that point. The async `act` lets the state
  // updates that follow the reply settle before the next assertion.
  const answer = async (list: Pending[], a: Answer) => {
    const next = list.shift();
    if (!next) throw new Error('nothing is waiting');
    await act(async () => next.resolve(a));
  };
  // `reads` is exposed for counting. Answered requests are shifted out, so its length is the
  // number still waiting, not the total made.
  return {
    reads,
    list: (rows: unknown[]) => answer(reads, { data: rows, error: null }),
    failList: () => answer(reads, { data: null, error: { message: 'offline' } }),
    burn: (data: unknown) => answer(burns, { data, error: null }),
    failBurn: () => answer(burns, { data: null, error: { message: 'offline' } }),
  };
}

function open() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      secrets: SentSecretsScreen,
      // A minimal page at `/secret`, so that the create buttons have a route to land on and the
      // tests can go back from it.
      secret: () => <Text>new secret page</Text>,
    },
    { initialUrl: '/secrets' },
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * With a recipient, the row is titled by it. `OPENED` has none, so its title falls back to its
 * kind and size, and its one allowed view is used up.
 */
const ACTIVE = row({ id: 'active1', recipient: 'ana@work.example' });
const OPENED = row({
  id: 'opened1',
  kind: 'file',
  size: 2048,
  opened_at: '2026-12-18T12:00:00Z',
  views_used: 1,
});

/**
 * The title becomes part of a regular expression unescaped, so special characters in it act as a
 * pattern. The `^` and the comma tie the match to the start of a row's accessibility label, where
 * the title stands.
 */
async function openDetails(b: ReturnType<typeof backend>, rows: unknown[], title: string) {
  open();
  await b.list(rows);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title},`) }));
}

// Clears recorded calls but keeps a mock's return value, so a client from an earlier test would
// remain; each test therefore calls `backend` first.
beforeEach(() => jest.clearAllMocks());

describe('the sent-secrets screen', () => {
  it('shows Loading… until the history arrives, then one row per secret in its order', async () => {
    const b = backend();
    open();
    expect(screen.getByText('Loading…')).toBeTruthy();
    await b.list([ACTIVE, OPENED]);
    expect(screen.queryByText('Loading…')).toBeNull();
    // Filtering by hint leaves out the page's other buttons, so the comparison covers the rows
    // alone and their order.
    expect(
      screen
        .getAllByRole('button')
        .filter((r) => r.props.accessibilityHint === 'Opens secret delivery details')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual([
      'ana@work.example, Text secret · Dec 17, 2026, Active',
      'File secret, 2 KB · Dec 17, 2026, Opened',
    ]);
  });

  it('invites a first secret when there is none', async () => {
    const b = backend();
    const app = open();
    await b.list([]);
    expect(screen.getByText('No sent secrets yet')).toBeTruthy();
    fireEvent.press(button('Create a secret'));
    expect(app.getPathname()).toBe('/secret');
  });

  it.each<[string, () => void, string]>([
    [
      'no backend client',
      () => jest.mocked(getSupabase).mockReturnValue(null),
      'Sent secrets need an account connection.',
    ],
    [
      'a failed read',
      () => undefined,
      'Sent secrets couldn’t load. Check your connection and try again.',
    ],
  ])('after %s shows why over the empty list', async (_case, setup, text) => {
    const b = backend();
    // Has to follow `backend`, which sets a working client; the first case then replaces it with
    // null.
    setup();
    open();
    // Without a client no read is started, so there is nothing to fail. In the other case one read
    // is waiting.
    if (b.reads.length) await b.failList();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('No sent secrets yet')).toBeTruthy();
  });

  it('reads the history again each time it comes back into view', async () => {
    const b = backend();
    const app = open();
    await b.list([]);
    fireEvent.press(button('Create a new secret'));
    expect(app.getPathname()).toBe('/secret');
    testRouter.back('/secrets');
    // The first read was answered and removed from the queue, so the one waiting here was started
    // by the return to the page.
    expect(b.reads).toHaveLength(1);
    await b.list([ACTIVE]);
    expect(screen.getByText('ana@work.example')).toBeTruthy();
  });

  it('shows an inactive secret’s details without a way to revoke it', async () => {
    const b = backend();
    await openDetails(b, [OPENED], 'File secret');
    // The sheet's heading does not reuse the row's title: without a recipient the row says "File
    // secret" and the sheet says this.
    expect(screen.getByText('Unlabelled secret')).toBeTruthy();
    expect(screen.getByLabelText('Type, File · 2 KB')).toBeTruthy();
    expect(screen.getByLabelText('Views, 1 of 1 used')).toBeTruthy();
    expect(screen.getByLabelText('Last opened, Dec 18, 2026')).toBeTruthy();
    expect(
      screen.getByText('This link is no longer active. It cannot be reopened or revoked again.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revoke this secret' })).toBeNull();
  });

  it('revokes after confirmation, and the sheet and the list then show it revoked', async () => {
    const b = backend();
    await openDetails(b, [ACTIVE], 'ana@work.example');
    fireEvent.press(button('Revoke this secret'));
    expect(
      screen.getByText(
        'Revoking permanently disables this link. Its secret content will no longer be available.',
      ),
    ).toBeTruthy();
    fireEvent.press(button('Revoke secret'));
    // The revoke has not been answered yet, so both choices must be locked, against a second
    // request and against backing out midway.
    expect(button('Revoking…')).toBeDisabled();
    expect(button('Keep active')).toBeDisabled();
    await b.burn([{ burned: true, file_path: null }]);
    expect(
      screen.getByText('This link is no longer active. It cannot be reopened or revoked again.'),
    ).toBeTruthy();
    // One badge is in the list row and one in the open sheet, so both must have taken the new
    // status.
    expect(screen.getAllByLabelText('Revoked')).toHaveLength(2);
  });

  it('ends the confirmation on Keep active and when the sheet is closed', async () => {
    const b = backend();
    await openDetails(b, [ACTIVE], 'ana@work.example');
    fireEvent.press(button('Revoke this secret'));
    fireEvent.press(button('Keep active'));
    expect(button('Revoke this secret')).toBeTruthy();
    fireEvent.press(button('Revoke this secret'));
    // More than one control carries the name "Close", hence the index.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByText('Secret details')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^ana@work.example,/ }));
    // Reopening starts from the first button again, so a confirmation left half done does not
    // carry over to the next opening.
    expect(button('Revoke this secret')).toBeTruthy();
  });

  it('never shows a revoked secret as active again when an older read lands after the revoke', async () => {
    const b = backend();
    open();
    await b.list([ACTIVE]);
    // Back in view, the screen reads the history again; that read is still on its way when
    // the secret is revoked.
    testRouter.push('/secret');
    testRouter.back('/secrets');
    expect(b.reads).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /^ana@work.example,/ }));
    fireEvent.press(button('Revoke this secret'));
    fireEvent.press(button('Revoke secret'));
    // The reply is a bare object here and an array of one row in the other tests, so both shapes
    // have to be understood.
    await b.burn({ burned: true, file_path: null });
    // This read began before the revoke and still reports the secret as active. Taking its rows as
    // they are would undo the revoked status on screen.
    await b.list([ACTIVE]);
    expect(screen.getAllByLabelText('Revoked')).toHaveLength(2);
    expect(screen.queryByLabelText('Active')).toBeNull();
  });

  it.each<[string, (b: ReturnType<typeof backend>) => Promise<void>, string]>([
    [
      'answered without burned',
      (b) => b.burn([{ burned: false, file_path: null }]),
      'That secret is no longer active.',
    ],
    ['failed', (b) => b.failBurn(), 'Couldn’t revoke this secret. Try again.'],
  ])('when the revoke is %s, says so through the reload it starts', async (_case, refuse, text) => {
    const b = backend();
    await openDetails(b, [ACTIVE], 'ana@work.example');
    fireEvent.press(button('Revoke this secret'));
    fireEvent.press(button('Revoke secret'));
    await refuse(b);
    // The message can stand both on the page and in the sheet, so the test accepts more than one
    // match.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The sheet and its confirmation stay, and the history is read again.
    expect(button('Revoke secret')).toBeEnabled();
    // The opening read has been answered, so this one is the reload set off by the refused revoke.
    expect(b.reads).toHaveLength(1);
    await b.list([
      row({ id: 'active1', recipient: 'ana@work.example', burned_at: '2026-12-18T00:00:00Z' }),
    ]);
    // A successful reload updates the status but must not wipe the message, or the user would not
    // learn why the revoke failed.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getAllByLabelText('Revoked').length).toBeGreaterThan(0);
  });

  it('lets the reload’s own failure replace the revoke’s message', async () => {
    const b = backend();
    await openDetails(b, [ACTIVE], 'ana@work.example');
    fireEvent.press(button('Revoke this secret'));
    fireEvent.press(button('Revoke secret'));
    await b.failBurn();
    // Unlike a successful reload, a failed one brings its own error, and the page has a single
    // error text, so the newer message wins.
    await b.failList();
    await waitFor(() =>
      expect(screen.queryByText('Couldn’t revoke this secret. Try again.')).toBeNull(),
    );
    expect(
      screen.getAllByText('Sent secrets couldn’t load. Check your connection and try again.')
        .length,
    ).toBeGreaterThan(0);
  });
});
