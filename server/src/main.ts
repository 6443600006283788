/**
 * `npm start` / `npm run server`: runs the local backend until interrupted, with the
 * embedded database in `.data/` at the repository root (or `LARKVEL_DATA_DIR`), or on
 * PostgreSQL when `DATABASE_URL` is set. Development mode is on for a loopback address
 * unless `LARKVEL_DEV=0`, and off for any other unless `LARKVEL_DEV=1`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServerApi } from './api/serverApi';
import { startServer } from './server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = process.env.LARKVEL_DATA_DIR || join(root, '.data');
const host = process.env.HOST || '127.0.0.1';
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
// Development mode lets anyone sign in as anyone (simulated providers) and read the mail,
// so off this machine it takes an explicit LARKVEL_DEV=1.
const devSetting = (process.env.LARKVEL_DEV ?? '').trim().toLowerCase();
const dev = devSetting ? !['0', 'false', 'no', 'off'].includes(devSetting) : loopback;

const server = await startServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  dev,
  createApi: createServerApi,
}).catch((err: unknown) => {
  // A refusal to start is the operator's to fix: say what it is, without a stack.
  const e = err as { code?: string; message?: string };
  process.stderr.write(
    e.code === 'EADDRINUSE'
      ? `could not start: the port is taken (PORT and API_PORT choose others): ${e.message}\n`
      : `could not start: ${e.message ?? String(err)}\n`,
  );
  process.exit(1);
});

// The service key opens everything, so it is not printed: it goes beside the secret it derives from.
const serviceKeyFile = join(dataDir, 'service-key');
writeFileSync(serviceKeyFile, server.serviceKey + '\n', { mode: 0o600 });

if (dev && !loopback) {
  process.stderr.write(
    `warning: development mode on ${host}: anyone who reaches it can sign in as any user\n`,
  );
}

const lines = [
  'Larkvel local backend is running.',
  `  supabaseUrl      ${server.url}`,
  `  supabaseAnonKey  ${server.anonKey}`,
  `  auth             ${server.url}/auth/v1`,
  `  rest             ${server.url}/rest/v1`,
  `  storage          ${server.url}/storage/v1`,
  `  realtime         ${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket`,
  ...(server.apiUrl ? [`  web API          ${server.apiUrl}`] : []),
  `  database         ${process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${join(dataDir, 'pg')}`}`,
  `  service key      in ${serviceKeyFile}`,
  ...(dev && !server.settings.smtpUrl
    ? [
        `  mail outbox      GET ${server.url}/__dev/outbox?to=<address> with the service key as apikey`,
      ]
    : []),
  ...(dev && server.apiUrl
    ? [
        `  push outbox      GET ${server.apiUrl}/__dev/push?token=<push token> with the service key as apikey`,
      ]
    : []),
];
process.stdout.write(lines.join('\n') + '\n');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
