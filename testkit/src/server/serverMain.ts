// Runs one local backend (gateway and web API) in this child process and prints how to reach
// it as one JSON line, so that a parent which cannot load the server (jest) uses it over HTTP.

import { SHARED_SERVER_SETTINGS, startTestServer } from './startTestServer';

async function main(): Promise<void> {
  const { server, stop: stopServer } = await startTestServer(SHARED_SERVER_SETTINGS);
  const { url, apiUrl, anonKey, serviceKey } = server;
  process.stdout.write(JSON.stringify({ url, apiUrl, anonKey, serviceKey }) + '\n');
  const stop = () => void stopServer().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Ends with its parent, so a crashed test run leaves no server behind.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

void main();
