// Test support: runs one local backend in this child process and prints how to reach it as
// one JSON line, so jest (which cannot load the server's ESM) can use it over HTTP.

import { startServer } from '../../../server/src/server';

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    apiPort: 0,
    dev: true,
    quiet: true,
    env: {} as NodeJS.ProcessEnv,
  });
  process.stdout.write(
    JSON.stringify({ url: server.url, anonKey: server.anonKey, serviceKey: server.serviceKey }) +
      '\n',
  );
  const stop = () => void server.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Ends with its parent, so a crashed test run leaves no server behind.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

void main();
