// A browser without a barcode detector of its own decodes QR codes with the camera's
// WebAssembly decoder, whose module would by default come from a public CDN at run time. The
// build ships that module as an asset, and the decoder is told to load it from the app's own
// origin: nothing of the scanner leaves the page, and it scans offline.

import { Asset } from 'expo-asset';

// The module the camera package's decoder was built with.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's form of an asset
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | null = null;

/** Points the decoder at the shipped module, once, before it first loads. */
export function prepareDecoder(): Promise<void> | null {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const wasm = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
    });
  });
  return prepared;
}
