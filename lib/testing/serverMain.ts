// Test support: runs one local backend (gateway and web API) in this child process and prints
// how to reach it as one JSON line, so jest (which cannot load the server's ESM) can use it
// over HTTP.

import { createServerApi } from '../../server/src/api/serverApi';
import { startServer } from '../../server/src/server';

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    apiPort: 0,
    createApi: createServerApi,
    dev: true,
    quiet: true,
    // Only what is set here: a developer's own environment (SMTP, ports…) must not leak in.
    env: {} as NodeJS.ProcessEnv,
    // Every test makes its own users, many by e-mail and more as guests; the per-address wait
    // stays as it is.
    settings: { emailsPerHour: 1_000_000, anonymousSignInsPerHour: 1_000_000 },
  });
  const { url, apiUrl, anonKey, serviceKey } = server;
  process.stdout.write(JSON.stringify({ url, apiUrl, anonKey, serviceKey }) + '\n');
  const stop = () => void server.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Ends with its parent, so a crashed test run leaves no server behind.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

void main();
