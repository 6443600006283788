// A hostile client for the join-flood benchmark, in a thread of its own so that making the
// flood does not take the server's event loop: sockets with the anon key that send channel
// joins for private room topics as fast as the sockets take them, and open again at once
// when the server closes them, from `resume` until `pause`.
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, sockets, perTick, addresses } = workerData;
let running = false;
let sent = 0;
let reconnects = 0;
const open = [];

function flood(ws) {
  let ref = 0;
  const tick = () => {
    if (!running || ws.readyState !== WebSocket.OPEN) return;
    // Never more than a megabyte ahead of what the socket has taken.
    if (ws.bufferedAmount < 1 << 20) {
      for (let i = 0; i < perTick; i++) {
        ref += 1;
        const topic = `realtime:room:${randomUUID()}`;
        ws.send(
          JSON.stringify([
            String(ref),
            String(ref),
            topic,
            'phx_join',
            { config: { private: true } },
          ]),
        );
        sent += 1;
      }
    }
    setTimeout(tick, 1);
  };
  tick();
}

function connect(slot) {
  // Each socket from an address of its own when given some, as from many clients.
  const localAddress = addresses?.[slot % addresses.length];
  const ws = new WebSocket(url, localAddress ? { localAddress } : {});
  ws.on('open', () => flood(ws));
  ws.on('error', () => {});
  ws.on('message', () => {});
  ws.on('close', () => {
    if (!running) return;
    reconnects += 1;
    connect(slot);
  });
  open[slot] = ws;
}

parentPort.on('message', (msg) => {
  if (msg === 'resume') {
    running = true;
    for (let i = 0; i < sockets; i++) connect(i);
  } else if (msg === 'pause') {
    running = false;
    for (const ws of open) ws.terminate();
  } else if (msg === 'counts') {
    parentPort.postMessage({ sent, reconnects });
  }
});
