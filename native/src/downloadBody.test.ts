/*
 * Checks the lenient base64 decoder by itself, then the ways bodyToArrayBuffer gets at the bytes
 * of a body. readerGiving makes a file reader class whose byte and data URL reads each succeed,
 * fail or throw as told. With that, a test can steer the fallback from the body's own operation to
 * a byte read and then to a data URL, and see which error remains when nothing works.
 */
import { describe, expect, it } from 'vitest';

import { base64Decode, bodyToArrayBuffer, type FileReaderConstructor } from './downloadBody';

const bytes = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)];

type Outcome = { result: unknown } | 'error' | 'throw';

/** A file reader shaped like React Native's, finishing each way of reading as told. */
function readerGiving(outcomes: { bytes?: Outcome; dataUrl: Outcome }): FileReaderConstructor {
  // A throw happens inside the read call itself, while the other outcomes arrive later through the
  // handlers, as with a real reader's events.
  const finish = (reader: Fake, outcome: Outcome) => {
    if (outcome === 'throw') throw new Error('not implemented');
    setTimeout(() => {
      if (outcome === 'error') reader.onerror?.();
      else {
        reader.result = outcome.result;
        reader.onload?.();
      }
    }, 0);
  };
  class Fake {
    result: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL() {
      finish(this, outcomes.dataUrl);
    }
  }
  // The method exists only when an outcome is given for it. Without it, viaFileReader rejects the
  // byte read before starting, and the data URL is tried next.
  if (outcomes.bytes) {
    const outcome = outcomes.bytes;
    Object.assign(Fake.prototype, {
      readAsArrayBuffer(this: Fake) {
        finish(this, outcome);
      },
    });
  }
  return Fake;
}

// A blob as the phone's HTTP stack hands it out: no byte operation of its own.
const blob = { _data: { blobId: 'b1', size: 3 } };

describe('base64Decode', () => {
  // Six bits per kept character, whole bytes only: "AQ" holds 12 bits and gives one byte, "A"
  // holds 6 and gives none. In "-_AA€EC" the dash, underscore and euro sign are skipped, which
  // leaves "AAEC".
  it.each([
    ['AAEC', [0, 1, 2]],
    ['AQ==', [1]],
    ['AQ', [1]],
    ['A', []],
    ['', []],
    ['SGVs\r\nbG8=', [...new TextEncoder().encode('Hello')]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['-_AA€EC', [0, 1, 2]],
    ['AA=EC', [0, 1, 2]],
  ])('decodes %j', (text, expected) => {
    expect([...base64Decode(text)]).toEqual(expected);
  });

  it('round-trips every byte value', () => {
    // 256 bytes encode to 342 characters plus padding; 342 × 6 is 2052 bits, which gives 256 bytes
    // with 4 bits dropped.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Decode(Buffer.from(all).toString('base64'))).toEqual(all);
  });
});

describe('bodyToArrayBuffer', () => {
  it('gives a byte buffer itself and a copy of exactly the bytes a view covers', async () => {
    const buffer = new Uint8Array([1, 2, 3]).buffer;
    expect(await bodyToArrayBuffer(buffer)).toBe(buffer);
    // The view covers two bytes of a four-byte buffer, so handing out view.buffer would leak the 9
    // on either side.
    const view = new Uint8Array([9, 1, 2, 9]).subarray(1, 3);
    const copy = await bodyToArrayBuffer(view);
    expect(bytes(copy)).toEqual([1, 2]);
    expect(copy).not.toBe(view.buffer);
  });

  it('uses the body’s own byte operation, and the file reader when that fails', async () => {
    expect(bytes(await bodyToArrayBuffer(new Blob([new Uint8Array([4, 5])])))).toEqual([4, 5]);
    const failing = {
      arrayBuffer: () => Promise.reject(new Error('not supported')),
    };
    // The data URL read is set to fail, so the 6 can only have come from the byte read.
    const reader = readerGiving({
      bytes: { result: new Uint8Array([6]).buffer },
      dataUrl: 'error',
    });
    expect(bytes(await bodyToArrayBuffer(failing, reader))).toEqual([6]);
  });

  it.each<[string, { bytes?: Outcome; dataUrl: Outcome }, number[]]>([
    [
      'bytes from the reader',
      { bytes: { result: new Uint8Array([7, 8]).buffer }, dataUrl: 'error' },
      [7, 8],
    ],
    [
      'a data URL after reading bytes failed',
      { bytes: 'error', dataUrl: { result: 'data:application/octet-stream;base64,AAEC' } },
      [0, 1, 2],
    ],
    [
      'a data URL when reading bytes throws',
      { bytes: 'throw', dataUrl: { result: 'data:;base64,AAEC' } },
      [0, 1, 2],
    ],
    [
      'a data URL from a reader that cannot read bytes',
      { dataUrl: { result: 'data:;base64,AAEC' } },
      [0, 1, 2],
    ],
    [
      'text from reading bytes, decoded after its comma',
      { bytes: { result: 'x,AAEC' }, dataUrl: 'error' },
      [0, 1, 2],
    ],
  ])('reads %s', async (_, outcomes, expected) => {
    expect(bytes(await bodyToArrayBuffer(blob, readerGiving(outcomes)))).toEqual(expected);
  });

  // Passing undefined lets the default parameter apply, so the first row needs a runtime without a
  // global FileReader, such as Node. When both reads fail, the error of the data URL read is the
  // one that comes out.
  it.each<[string, FileReaderConstructor | undefined, string]>([
    ['no file reader', undefined, 'download_body_unsupported'],
    [
      'a reader that fails both ways',
      readerGiving({ bytes: 'error', dataUrl: 'error' }),
      'download_body_unreadable',
    ],
    [
      'a reader that gives neither bytes nor text',
      readerGiving({ bytes: { result: null }, dataUrl: { result: 42 } }),
      'download_body_unreadable',
    ],
  ])('fails with %s', async (_, reader, message) => {
    await expect(bodyToArrayBuffer(blob, reader)).rejects.toThrow(new Error(message));
  });
});
