/*
 * Checks the full-screen viewer of an opened chat file by rendering it and reading the screen, the
 * files on a fake disk and the calls to the share sheet. `view` renders one item and hands back
 * `show` to swap the item in place, `unmount`, and the `onClose` mock that outlives those swaps.
 * Images prepare asynchronously, so a test awaits `prepared` before it looks for one; texts and
 * cards are there after the first render. The fake disk and the mocks are shared by the whole
 * file, so `beforeEach` resets them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { Modal } from 'react-native';

import { deleteTemp } from '../../../lib/files';
import { fakeFs } from '../../../testing/fakeFileSystem';
import { SafeArea, renderWithSafeArea } from '../../../testing/secretComposer';
import { SheetPrivacy } from '../../../components/ui';
import { FileViewer, TEXT_PREVIEW_LIMIT, type ViewerInput, type ViewerItem } from './FileViewer';

// The factory loads the same fake module that is imported above as `fakeFs`, so what the viewer
// writes through expo-file-system is what `tempFiles` lists and what `failing` can break.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fakeFileSystem'));
// The real deletion, watched, to see that each file is deleted once.
jest.mock('../../../lib/files', () => {
  // The wrapper still runs the real deletion. With an empty mock the calls could be counted, but
  // the file would stay on the fake disk and the checks for an empty directory would fail.
  const actual = jest.requireActual('../../../lib/files');
  return { ...actual, deleteTemp: jest.fn(actual.deleteTemp) };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const TEMP = 'file:///data/user/0/app.larkvel/cache/larkvel-view/';
/**
 * Exactly 3 × 1024 × 1024 bytes. It is written out here rather than imported, unlike
 * `TEXT_PREVIEW_LIMIT`, so changing the viewer's own limit makes the boundary tests fail until
 * this changes too.
 */
const DATA_URI_BYTES = 3145728;

function itemOf(more: Partial<ViewerItem> = {}): ViewerItem {
  // `size` follows the bytes unless the caller names one: `more` is spread last, so an item can
  // declare 50,000,000 while holding 5 bytes.
  const bytes = more.bytes ?? new TextEncoder().encode('hello');
  return {
    bytes,
    mime: 'text/plain',
    name: 'notes.txt',
    size: bytes.length,
    viewOnce: false,
    ...more,
  };
}

const image = (length: number, more: Partial<ViewerItem> = {}) =>
  itemOf({ bytes: new Uint8Array(length), mime: 'image/png', name: 'photo.png', ...more });
const pdf = (more: Partial<ViewerItem> = {}) =>
  itemOf({ bytes: new Uint8Array(2048), mime: 'application/pdf', name: 'report.pdf', ...more });

/**
 * Two are on screen: index 0 is the icon in the header and index 1 the button at the bottom, in
 * the order they are rendered.
 */
const closeButtons = () => screen.getAllByRole('button', { name: 'Close' });
const tempFiles = () => [...fakeFs.files.keys()].filter((uri) => uri.startsWith(TEMP));

function view(item: ViewerInput, secret = false) {
  const onClose = jest.fn();
  const ui = (next: ViewerInput, room = secret) => (
    <FileViewer item={next} secret={room} viewerName="Ana" deviceCode="AB12" onClose={onClose} />
  );
  const rendered = renderWithSafeArea(ui(item));
  // Wraps the next item in `SafeArea` again, so that React updates the mounted viewer instead of
  // building a new one. The tests of moving on and of hiding again depend on the viewer keeping
  // its state.
  const show = (next: ViewerInput) => rendered.rerender(<SafeArea>{ui(next)}</SafeArea>);
  return { onClose, show, unmount: rendered.unmount };
}

/** Lets the image preparation finish. */
const prepared = () => act(async () => undefined);
/**
 * Gives undefined when no image is drawn, and otherwise the URI of the first source, since the
 * rendered component holds its sources as a list.
 */
const shownImage = () =>
  screen.queryByLabelText('Image')?.props.source?.[0]?.uri as string | undefined;

beforeEach(() => {
  fakeFs.reset();
  // Clearing forgets the calls but keeps the real deletion behind the mock. `shareAsync` is reset
  // instead, because a rejection set by one test would otherwise last into the next.
  jest.mocked(deleteTemp).mockClear();
  jest.mocked(Sharing.shareAsync).mockReset();
});

describe('an image', () => {
  it('of exactly the data-URI limit is shown from a data URI, with no file written', async () => {
    view(image(DATA_URI_BYTES));
    expect(screen.getByText('Decoding…')).toBeTruthy();
    await prepared();
    expect(shownImage()).toMatch(/^data:image\/png;base64,/);
    expect(tempFiles()).toEqual([]);
  });

  type Viewer = ReturnType<typeof view>;
  // `onClose` is counted right after the close, before the test takes the item away, so a later
  // call cannot make up for a missing one.
  const closedBy = (close: () => void) => (viewer: Viewer) => {
    close();
    expect(viewer.onClose).toHaveBeenCalledTimes(1);
  };
  it.each([
    ['is closed by its close icon', closedBy(() => fireEvent.press(closeButtons()[0]!))],
    ['is closed by its Close button', closedBy(() => fireEvent.press(closeButtons()[1]!))],
    [
      'is closed by the back action',
      closedBy(() => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())),
    ],
    ['moves to another item', (viewer: Viewer) => viewer.show(pdf())],
    ['goes away', (viewer: Viewer) => viewer.unmount()],
  ])(
    'one byte larger is shown from a temporary file, deleted once when the viewer %s',
    async (_, leave) => {
      const deletions = jest.mocked(deleteTemp);
      const viewer = view(image(DATA_URI_BYTES + 1));
      await prepared();
      // Undefined if nothing was written, in which case the pattern check below fails.
      const [file] = tempFiles();
      expect(shownImage()).toBe(file);
      expect(file).toMatch(/[0-9a-f]{24}\.png$/);
      leave(viewer);
      // Taking the item away and unmounting come on top of the way of leaving under test. Several
      // cleanups may therefore run for one file, and the list of calls must still hold a single
      // deletion.
      viewer.show(null);
      viewer.unmount();
      expect(tempFiles()).toEqual([]);
      expect(deletions.mock.calls).toEqual([[file]]);
    },
  );

  it('written after the viewer moved on is deleted, never shown', async () => {
    const viewer = view(image(DATA_URI_BYTES + 1));
    // Swapped before `prepared` is awaited, so the image's preparation is overtaken by the PDF.
    // The PDF's name then appears twice, in the title and on its card.
    viewer.show(pdf());
    await prepared();
    expect(tempFiles()).toEqual([]);
    expect(screen.queryByLabelText('Image')).toBeNull();
    expect(screen.getAllByText('report.pdf')).toHaveLength(2);
  });

  it('that cannot be written says so', async () => {
    fakeFs.failing.add('write');
    view(image(DATA_URI_BYTES + 1));
    await prepared();
    expect(screen.getByText('This file couldn’t be shown.')).toBeTruthy();
  });
});

describe('a text file', () => {
  // The limit itself is already too large, and the real byte count decides: `TEXT_PREVIEW_LIMIT`
  // bytes declared as 10 give a card, while 5 bytes declared as 50,000,000 give text.
  it.each([
    ['one byte below the limit', TEXT_PREVIEW_LIMIT - 1, TEXT_PREVIEW_LIMIT - 1, true],
    ['of exactly the limit', TEXT_PREVIEW_LIMIT, TEXT_PREVIEW_LIMIT, false],
    ['that declares itself small but is not', TEXT_PREVIEW_LIMIT, 10, false],
    ['that declares itself large but is not', 5, 50_000_000, true],
  ])('%s is shown as text: %s', (_, length, size, asText) => {
    // 0x61 is “a”, one byte in UTF-8, so the decoded text has as many characters as the array has
    // bytes.
    const bytes = new Uint8Array(length).fill(0x61);
    view(itemOf({ bytes, size }));
    expect(!!screen.queryByText('a'.repeat(length))).toBe(asText);
    // The title names the file; a card names it a second time.
    expect(screen.getAllByText('notes.txt')).toHaveLength(asText ? 1 : 2);
  });

  it.each([
    ['in a room that is not secret', false, false, true],
    ['when view once', false, true, false],
    ['in a secret room', true, false, false],
  ])('is selectable only %s', (_, secret, viewOnce, selectable) => {
    view(itemOf({ viewOnce }), secret);
    if (secret) fireEvent(screen.getByLabelText('Press and hold to view'), 'pressIn');
    expect(screen.getByText('hello').props.selectable).toBe(selectable);
  });

  it('that is not UTF-8 says it couldn’t be shown', () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so decoding must fail rather than give
    // odd characters.
    view(itemOf({ bytes: new Uint8Array([0xff, 0xfe, 0xfd]) }));
    expect(screen.getByText('This file couldn’t be shown.')).toBeTruthy();
  });
});

describe('Share or save…', () => {
  // View once withdraws sharing from what the viewer can display itself, an image or a text. A PDF
  // gets just a card with its name and size, so it keeps the button even when view once.
  it.each([
    ['a view-once image', image(10, { viewOnce: true }), false],
    ['a view-once text', itemOf({ viewOnce: true }), false],
    ['a view-once PDF', pdf({ viewOnce: true }), true],
    ['an image', image(10), true],
    ['a PDF', pdf(), true],
  ])('is offered for %s: %s', (_, item, offered) => {
    view(item);
    expect(!!screen.queryByRole('button', { name: 'Share or save…' })).toBe(offered);
  });

  it('hands the bytes to the share sheet under a safe suffix', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    view(pdf({ bytes, name: 'scan', mime: 'image/svg+xml' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or save…' })));
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0]!;
    // The `$` right after the 24 hex digits rules out any suffix: neither the name “scan” nor the
    // SVG type adds one, though the share sheet is still told the original type.
    expect(uri).toMatch(/larkvel-view\/[0-9a-f]{24}$/);
    expect(options).toEqual({ mimeType: 'image/svg+xml' });
  });

  it('says when the share sheet fails', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('cancelled'));
    view(pdf());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or save…' })));
    expect(screen.getByText('Couldn’t open the share sheet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share or save…' })).toBeTruthy();
  });
});

describe('in a secret room', () => {
  it.each([
    ['an image', image(10)],
    ['a text', itemOf()],
  ])('%s shows only while held', async (_, item) => {
    view(item, true);
    // Without this wait the image would be missing merely because it was not prepared yet, and the
    // checks for hidden content would prove nothing.
    await prepared();
    expect(screen.getByText('Encrypted file')).toBeTruthy();
    expect(screen.queryByLabelText('Image')).toBeNull();
    expect(screen.queryByText('hello')).toBeNull();
    fireEvent(screen.getByLabelText('Press and hold to view'), 'pressIn');
    expect(screen.getByLabelText('File shown while held')).toBeTruthy();
    // One check serves both rows: for the text the image query gives null, so `??` falls through
    // to “hello”.
    expect(screen.queryByLabelText('Image') ?? screen.queryByText('hello')).toBeTruthy();
    fireEvent(screen.getByLabelText('File shown while held'), 'pressOut');
    expect(screen.getByLabelText('Press and hold to view')).toBeTruthy();
  });

  it('a PDF shows its card at once, named only as an encrypted file', () => {
    view(pdf(), true);
    expect(screen.queryByLabelText('Press and hold to view')).toBeNull();
    expect(screen.getAllByText('Encrypted file')).toHaveLength(2);
    expect(screen.queryByText('report.pdf')).toBeNull();
    expect(screen.getByText('2 KB')).toBeTruthy();
  });

  it('a new item starts hidden again', () => {
    const viewer = view(itemOf(), true);
    fireEvent(screen.getByLabelText('Press and hold to view'), 'pressIn');
    // No `pressOut` comes first, so the viewer itself must drop the held state when the item
    // changes.
    viewer.show(itemOf({ bytes: new TextEncoder().encode('second') }));
    expect(screen.getByLabelText('Press and hold to view')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('the watermark', () => {
  it.each([
    ['an image in an open room', image(10), false],
    ['a PDF in a secret room', pdf(), true],
    ['a held text in a secret room', itemOf(), true],
  ])('lies over %s', async (_, item, secret) => {
    view(item, secret);
    await prepared();
    if (secret && item.mime === 'text/plain') {
      fireEvent(screen.getByLabelText('Press and hold to view'), 'pressIn');
    }
    // Hidden elements are included so that the watermark is found even where it is kept from
    // screen readers.
    expect(screen.getAllByText(/Ana/, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

it('shows a view-once file already viewed as gone', () => {
  view('gone');
  expect(screen.getByText('View once')).toBeTruthy();
  expect(screen.getByText('Already viewed')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Share or save…' })).toBeNull();
});

it('says a view-once file opens only this time', () => {
  view(pdf({ viewOnce: true }));
  expect(
    screen.getByText(
      'View once: this is the only time it opens. Closing it removes it from this device.',
    ),
  ).toBeTruthy();
});

it('hides what it shows while the app is covered, as the sheets do', () => {
  renderWithSafeArea(
    <SheetPrivacy concealed>
      <FileViewer
        item={pdf()}
        secret={false}
        viewerName="Ana"
        deviceCode="AB12"
        onClose={jest.fn()}
      />
    </SheetPrivacy>,
  );
  // The default query skips hidden elements and the second one includes them. Together they show
  // that the content stays mounted while concealed, rather than being removed.
  expect(screen.queryByText('report.pdf')).toBeNull();
  expect(screen.getAllByText('report.pdf', { includeHiddenElements: true }).length).toBeGreaterThan(
    0,
  );
});
