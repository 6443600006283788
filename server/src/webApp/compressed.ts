// The browser app's compressed forms: made once, beside each file of a finished build, and
// served in place of the file to a browser that takes them.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The stored forms, in the order they are preferred: the encoding's name and its suffix. */
export const COMPRESSED_FORMS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

// Text and fonts shrink; pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

// Below this many bytes a compressed form saves less than its headers cost.
const SMALLEST = 1024;

// Brotli's quality 10 is within 2% of its best for the bundle, in well under half the time.
const BROTLI_QUALITY = 10;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Whether a file of this name is one that the build keeps compressed forms of. */
export const compressible = (name: string): boolean =>
  COMPRESSIBLE.has(extname(name).toLowerCase());

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Writes the compressed forms beside every compressible file under `dir` worth compressing. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(compressible);
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.byteLength < SMALLEST) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        }),
        gzipped(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

/** The content codings an Accept-Encoding header takes (a q of 0 refuses one). */
export function acceptedEncodings(header: string | null): Set<string> {
  const taken = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  return taken;
}

/**
 * The stored form of `file` to send for a request's Accept-Encoding, or null for the file as it
 * is; `varies` says whether the answer depends on the header (there are forms to choose from).
 */
export async function chooseForm(
  file: string,
  acceptEncoding: string | null,
): Promise<{ form: { path: string; encoding: string } | null; varies: boolean }> {
  if (!compressible(file)) return { form: null, varies: false };
  const taken = acceptedEncodings(acceptEncoding);
  let varies = false;
  for (const { encoding, suffix } of COMPRESSED_FORMS) {
    const path = `${file}${suffix}`;
    const there = await stat(path).then(
      (info) => info.isFile(),
      () => false,
    );
    if (!there) continue;
    varies = true;
    if (taken.has(encoding) || taken.has('*')) return { form: { path, encoding }, varies };
  }
  return { form: null, varies };
}
