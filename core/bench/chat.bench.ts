// The chat client through the real local server: text sends against the bare procedure call
// they make, and a 50 MiB file end to end against uploading the same bytes unencrypted.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { report } from '@larkvel/testkit/bench';
import { startLocalServer } from '@larkvel/testkit/localServer';
import { testPlatform } from '@larkvel/testkit/platform';

import { toBytea } from '../src/bytes';
import { randomBytes } from '../src/crypto';
import { createChatClient } from '../src/chat/client';
import { MAX_ATTACHMENT_BYTES } from '../src/chat/constants';
import type { ChatClient } from '../src/chat/types';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// The server runs in a process of its own, so that its buffers stay out of the client's memory.
const server = await startLocalServer();

async function phone(): Promise<{ chat: ChatClient; supabase: SupabaseClient; roomId: string }> {
  const supabase = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await supabase.auth.signInAnonymously();
  if (error) throw error;
  // Notify goes nowhere here: it is a detached courtesy call, not part of a send's round trip.
  const chat = createChatClient(testPlatform({ supabase, fetch: async () => new Response(null) }));
  const roomId = await chat.createRoom({
    kind: 'quick',
    ttl: 3600,
    mode: 'on_send',
    lifetime: 86400,
  });
  return { chat, supabase, roomId };
}

const must = <T>(result: { data: T; error: unknown }): T => {
  if (result.error) throw result.error;
  return result.data;
};

try {
  // Sends: each user may send 240 rows a minute, so the two sides use users of their own.
  const N = 150;
  {
    const viaClient = await phone();
    const bare = await phone();
    const device = (await bare.chat.ensureDevice()).id;
    const ciphertext = toBytea(randomBytes(300));
    await viaClient.chat.send(viaClient.roomId, 'warm-up', 60);

    let start = performance.now();
    for (let i = 0; i < N; i++) await viaClient.chat.send(viaClient.roomId, `message ${i}`, 3600);
    const clientPerSecond = N / ((performance.now() - start) / 1000);

    start = performance.now();
    for (let i = 0; i < N; i++) {
      must(
        await bare.supabase.rpc('chat_send', {
          p_room: bare.roomId,
          p_device: device,
          p_id: crypto.randomUUID(),
          p_kind: 'app',
          p_epoch: 0,
          p_ciphertext: ciphertext,
          p_ttl_s: 3600,
        }),
      );
    }
    const barePerSecond = N / ((performance.now() - start) / 1000);
    report({
      name: 'chat send round trips (client vs bare chat_send)',
      value: clientPerSecond,
      baseline: barePerSecond,
      unit: 'sends/s',
      // Locally a round trip takes a few milliseconds, about what signing and encrypting one
      // MLS message costs; over a real network the ratio comes close to 1.
      goal: 'ratio >= 0.4',
    });
  }

  // A file of the largest size end to end: read, encrypt, register, upload, send.
  {
    const size = MAX_ATTACHMENT_BYTES;
    const { chat, supabase, roomId } = await phone();
    const device = (await chat.ensureDevice()).id;

    gc();
    const before = process.memoryUsage();
    let peak = before.rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    let start = performance.now();
    await chat.sendFile(
      roomId,
      // The read itself happens inside, as a picked file's does.
      { name: 'big.bin', mime: '', size, bytes: async () => new Uint8Array(size).fill(7) },
      3600,
      false,
    );
    const clientMs = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const peakBytes = peak - before.rss;

    gc();
    const plain = new Uint8Array(size + 28).fill(7);
    start = performance.now();
    const path = must(
      await supabase.rpc('chat_register_attachment', {
        p_room: roomId,
        p_device: device,
        p_id: crypto.randomUUID(),
        p_size: plain.length,
        p_view_once: false,
        p_ttl_s: 3600,
      }),
    ) as string;
    const uploaded = await supabase.storage
      .from('chat-attachments')
      .upload(path, plain, { contentType: 'application/octet-stream', upsert: false });
    if (uploaded.error) throw uploaded.error;
    const bareMs = performance.now() - start;

    report({
      name: 'sendFile 50 MiB end to end (vs bare register and upload)',
      value: clientMs,
      baseline: bareMs,
      unit: 'ms',
      goal: 'ratio <= 3',
    });
    report({
      name: 'sendFile 50 MiB peak memory over the file size',
      value: peakBytes / 2 ** 20,
      baseline: size / 2 ** 20,
      unit: 'MiB',
      goal: 'ratio <= 4',
    });
  }
} finally {
  await server.stop();
}
