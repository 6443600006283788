// Reading a download body into bytes, whatever form the phone's HTTP stack gave it: bytes,
// a body with its own byte operation, or a blob that only the file reader can read.

/** The platform's file reader, shaped like the one React Native provides. */
export interface FileReaderLike {
  result: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  readAsArrayBuffer?(blob: unknown): void;
  readAsDataURL(blob: unknown): void;
}

/** Makes file readers. */
export type FileReaderConstructor = new () => FileReaderLike;

/** The bytes of a download body; `Reader` defaults to the platform's file reader. */
export async function bodyToArrayBuffer(
  body: unknown,
  Reader: FileReaderConstructor | undefined = platformFileReader(),
): Promise<ArrayBuffer> {
  if (body instanceof ArrayBuffer) return body;
  if (ArrayBuffer.isView(body)) {
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength).slice().buffer;
  }
  const own = (body as { arrayBuffer?: unknown } | null)?.arrayBuffer;
  if (typeof own === 'function') {
    try {
      return await (own as () => Promise<ArrayBuffer>).call(body);
    } catch {
      // Read through the file reader below.
    }
  }
  try {
    return await viaFileReader(body, 'bytes', Reader);
  } catch {
    return await viaFileReader(body, 'dataUrl', Reader);
  }
}

function platformFileReader(): FileReaderConstructor | undefined {
  return (globalThis as { FileReader?: FileReaderConstructor }).FileReader;
}

/** Reads a blob with the file reader, as bytes or as a data URL whose base64 is decoded. */
export function viaFileReader(
  body: unknown,
  as: 'bytes' | 'dataUrl',
  Reader: FileReaderConstructor | undefined,
): Promise<ArrayBuffer> {
  if (!Reader) return Promise.reject(new Error('download_body_unsupported'));
  const reader = new Reader();
  if (as === 'bytes' && typeof reader.readAsArrayBuffer !== 'function') {
    return Promise.reject(new Error('download_body_unsupported'));
  }
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const unreadable = () => reject(new Error('download_body_unreadable'));
    reader.onload = () => {
      const result = reader.result;
      if (result instanceof ArrayBuffer) resolve(result);
      else if (typeof result === 'string') {
        resolve(base64Decode(result.slice(result.indexOf(',') + 1)).buffer);
      } else unreadable();
    };
    reader.onerror = unreadable;
    try {
      if (as === 'bytes') reader.readAsArrayBuffer!(body);
      else reader.readAsDataURL(body);
    } catch {
      unreadable();
    }
  });
}

// Value of each base64 character by code, -1 for every character the decoder skips.
const B64_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  B64_VALUES['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
}

/**
 * Lenient base64: every character outside the standard alphabet is skipped ("=", line
 * breaks, and "-" and "_" too), and leftover bits at the end are dropped.
 */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 128 && B64_VALUES[code]! >= 0) count++;
  }
  const out = new Uint8Array((count * 6) >> 3);
  let bits = 0;
  let held = 0;
  let o = 0;
  for (let i = 0; i < text.length && o < out.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? B64_VALUES[code]! : -1;
    if (value < 0) continue;
    held = ((held << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (held >> bits) & 0xff;
    }
  }
  return out;
}
