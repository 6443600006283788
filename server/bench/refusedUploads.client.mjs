// The hostile client of the refused-uploads benchmark, in a process of its own so that its
// buffers stay out of the server's memory figure: on each `burst`, uploads of 50 MB to the
// secrets bucket with the anon key alone, all at once, which the policies refuse; it answers
// once every one of them has ended, with how many the server answered.
import { randomBytes } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';

const [url, anonKey, uploads, ...addresses] = process.argv.slice(2);
const SIZE = 50_000_000;
const CHUNK = Buffer.alloc(64 * 1024);

/** One upload, sent as fast as the socket takes it; resolves with the status the server answered, if any. */
function upload(slot) {
  return new Promise((resolve) => {
    const path = `f/${randomBytes(24).toString('base64url')}.bin`;
    const req = request(`${url}/storage/v1/object/secrets/${path}`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        'content-type': 'application/octet-stream',
        'content-length': SIZE,
      },
      localAddress: addresses[slot % addresses.length],
      agent: false,
    });
    let status;
    let sent = 0;
    const write = () => {
      while (status === undefined && sent < SIZE) {
        const chunk = CHUNK.subarray(0, Math.min(CHUNK.length, SIZE - sent));
        sent += chunk.length;
        if (sent >= SIZE) req.end(chunk);
        else if (!req.write(chunk)) return void req.once('drain', write);
      }
    };
    req.on('response', (res) => {
      status = res.statusCode;
      res.resume();
    });
    req.on('error', () => {});
    req.on('close', () => resolve(status));
    write();
  });
}

process.on('message', async (msg) => {
  if (msg === 'burst') {
    const statuses = await Promise.all(
      Array.from({ length: Number(uploads) }, (_, i) => upload(i)),
    );
    process.send({ answered: statuses.filter((s) => s !== undefined).length });
  } else if (msg === 'exit') {
    process.exit(0);
  }
});
process.send('ready');
