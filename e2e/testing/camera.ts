// A camera for the browser to show: a still picture of a QR code, as the raw video file that
// Chromium's fake capture device plays in a loop (YUV4MPEG2, one 4:2:0 frame).

import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

type QrMatrix = { modules: { size: number; get(row: number, column: number): number } };
// The QR encoder the app's own QR drawing is made with.
const QRCode = createRequire(__filename)('qrcode') as {
  create(text: string, options: { errorCorrectionLevel: 'M' }): QrMatrix;
};

const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 8;
const QUIET = 4;

/** Writes a video file at `path` whose picture is the QR code of `text`, black on white. */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET) * MODULE;
  if (side > HEIGHT) throw new Error('the code does not fit the picture');
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const y0 = top + (row + QUIET) * MODULE;
      const x0 = left + (column + QUIET) * MODULE;
      for (let y = y0; y < y0 + MODULE; y++) luma.fill(0, y * WIDTH + x0, y * WIDTH + x0 + MODULE);
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  await writeFile(path, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
}
