// What the benchmarks of other clients' REST round trip under hostile load share: a local
// server with a signed-in guest on it, that guest's round trips, and their percentiles.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../src/server';

/** The value below which `p` percent of `xs` lie. */
export const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/** A server with its default limits and a guest's round trips on it. */
export async function serverWithGuest(): Promise<{
  server: RunningServer;
  /**
   * Times round trips of a cheap procedure call that runs a transaction, one after another:
   * `least` of them, and on until `done`.
   */
  roundTrips(least: number, done?: () => boolean): Promise<number[]>;
}> {
  const server = await startServer({ port: 0, quiet: true, env: {} as NodeJS.ProcessEnv });
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return {
    server,
    async roundTrips(least, done = () => true) {
      const times: number[] = [];
      while (times.length < least || !done()) {
        const start = performance.now();
        const { error } = await client.rpc('chat_my_rooms', {});
        if (error) throw new Error(`chat_my_rooms: ${error.message}`);
        times.push(performance.now() - start);
      }
      return times;
    },
  };
}
