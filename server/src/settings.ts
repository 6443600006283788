/**
 * What the local server is configured with: options given in code win over the
 * environment, which wins over defaults. The JWT secret is never a built-in value: it comes
 * from `JWT_SECRET`, else from the data directory (generated there on first start), else
 * (in memory) it is fresh for this process.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Everything the server reads from its configuration. */
export interface Settings {
  /** PGlite files, stored objects and the generated secret; none for an in-memory server. */
  dataDir?: string;
  /** A PostgreSQL URL; when set the embedded database is not used. */
  databaseUrl?: string;
  host: string;
  /** The gateway's port (0 picks a free one). */
  port: number;
  /** The web API's port (0 picks a free one). */
  apiPort: number;
  /** The origin put into links in e-mails; defaults to the address the gateway listens on. */
  publicUrl?: string;
  /** Development mode: simulated Google and Apple sign-in and the readable outbox route. */
  dev: boolean;
  jwtSecret: string;
  /** Set only when given; otherwise derived from the secret (see `keys.ts`). */
  anonKey?: string;
  serviceKey?: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpirySeconds: number;
  /** Where e-mail and OAuth sign-ins may send the user back to; the first is the fallback. */
  redirectUrls: string[];
  /** Whether guests (anonymous sign-ins) are allowed. */
  anonymousSignIns: boolean;
  smtpUrl?: string;
  mailFrom: string;
  /** Seconds one address must wait between two sign-in e-mails. */
  emailIntervalSeconds: number;
  /** Sign-in e-mails the whole server sends per hour at most. */
  emailsPerHour: number;
  /** Of `emailsPerHour`, those kept for the first sign-in e-mail of a client address in its hour. */
  emailsReservedPerHour: number;
  /** Sign-in e-mails one client address may ask for per hour, counted before the server's own cap. */
  clientEmailsPerHour: number;
  /** Guest sign-ups one client address may make per hour. */
  anonymousSignInsPerHour: number;
  /** Largest object a storage upload may carry, in bytes. */
  storageMaxBytes: number;
  /** Files in the `secrets` bucket one user may hold that no secret uses yet. */
  unboundSecretFiles: number;
  /** MiB one user may hold in storage, over its secret files and chat attachments together. */
  storageQuotaMib: number;
  /** Storage uploads one client address may start per minute. */
  storageUploadsPerAddress: number;
  /** Channels one realtime socket may hold, joined or joining. */
  realtimeMaxChannels: number;
  /** Channel joins one realtime socket may ask for per minute. */
  realtimeJoinsPerSocket: number;
  /** Channel joins all the sockets of one client address may ask for per minute. */
  realtimeJoinsPerAddress: number;
  /** Connections one client address may hold open at once, over the gateway, the web API and realtime. */
  connectionsPerAddress: number;
  /** Seconds a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Seconds a connection may stay open between two requests. */
  idleTimeoutSeconds: number;
}

/** What a caller of `startServer` may set; anything left out comes from the environment. */
export type SettingsInput = Partial<Settings>;

const SECRET_FILE = 'jwt-secret';

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number: bad_setting`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items?.length ? items : undefined;
}

/** Reads the secret kept in the data directory, creating it (readable by the owner only) on first start. */
function dataDirSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
    throw new Error(`${file} holds no usable secret: bad_setting`);
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/** The sign-in callbacks the environment allows (`AUTH_REDIRECT_URLS`), or the app's own. */
export function redirectUrlsOf(env: NodeJS.ProcessEnv): string[] {
  return list(env.AUTH_REDIRECT_URLS) ?? ['larkvel://auth'];
}

/** Settings from `input`, then the environment, then the defaults. */
export function loadSettings(
  input: SettingsInput = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const dataDir = 'dataDir' in input ? input.dataDir : env.LARKVEL_DATA_DIR || undefined;
  const jwtSecret =
    input.jwtSecret ??
    (env.JWT_SECRET || undefined) ??
    (dataDir ? dataDirSecret(dataDir) : randomBytes(32).toString('base64url'));
  if (jwtSecret.length < 32)
    throw new Error('JWT_SECRET must be at least 32 characters: bad_setting');
  const emailsPerHour =
    input.emailsPerHour ?? int(env.AUTH_EMAILS_PER_HOUR, 100, 'AUTH_EMAILS_PER_HOUR');
  return {
    dataDir,
    databaseUrl: 'databaseUrl' in input ? input.databaseUrl : env.DATABASE_URL || undefined,
    host: input.host ?? (env.HOST || '127.0.0.1'),
    port: input.port ?? int(env.PORT, 54321, 'PORT'),
    apiPort: input.apiPort ?? int(env.API_PORT, 54320, 'API_PORT'),
    publicUrl: input.publicUrl ?? (env.PUBLIC_URL || undefined),
    dev: input.dev ?? flag(env.LARKVEL_DEV, false),
    jwtSecret,
    anonKey: input.anonKey ?? (env.ANON_KEY || undefined),
    serviceKey: input.serviceKey ?? (env.SERVICE_ROLE_KEY || undefined),
    jwtExpirySeconds: input.jwtExpirySeconds ?? int(env.JWT_EXPIRY, 3600, 'JWT_EXPIRY'),
    redirectUrls: input.redirectUrls ?? redirectUrlsOf(env),
    anonymousSignIns: input.anonymousSignIns ?? flag(env.AUTH_ANONYMOUS, true),
    smtpUrl: 'smtpUrl' in input ? input.smtpUrl : env.SMTP_URL || undefined,
    mailFrom: input.mailFrom ?? (env.MAIL_FROM || 'Larkvel <no-reply@larkvel.local>'),
    emailIntervalSeconds:
      input.emailIntervalSeconds ?? int(env.AUTH_EMAIL_INTERVAL, 60, 'AUTH_EMAIL_INTERVAL'),
    emailsPerHour,
    emailsReservedPerHour:
      input.emailsReservedPerHour ??
      int(
        env.AUTH_EMAILS_RESERVED_PER_HOUR,
        Math.floor(emailsPerHour / 2),
        'AUTH_EMAILS_RESERVED_PER_HOUR',
      ),
    clientEmailsPerHour:
      input.clientEmailsPerHour ??
      int(env.AUTH_CLIENT_EMAILS_PER_HOUR, 20, 'AUTH_CLIENT_EMAILS_PER_HOUR'),
    anonymousSignInsPerHour:
      input.anonymousSignInsPerHour ??
      int(env.AUTH_ANONYMOUS_PER_HOUR, 60, 'AUTH_ANONYMOUS_PER_HOUR'),
    storageMaxBytes:
      input.storageMaxBytes ?? int(env.STORAGE_MAX_BYTES, 52428800, 'STORAGE_MAX_BYTES'),
    unboundSecretFiles:
      input.unboundSecretFiles ??
      int(env.STORAGE_UNBOUND_SECRET_FILES, 3, 'STORAGE_UNBOUND_SECRET_FILES'),
    storageQuotaMib: input.storageQuotaMib ?? int(env.STORAGE_QUOTA_MIB, 256, 'STORAGE_QUOTA_MIB'),
    storageUploadsPerAddress:
      input.storageUploadsPerAddress ??
      int(env.STORAGE_UPLOADS_PER_ADDRESS, 120, 'STORAGE_UPLOADS_PER_ADDRESS'),
    realtimeMaxChannels:
      input.realtimeMaxChannels ?? int(env.REALTIME_MAX_CHANNELS, 100, 'REALTIME_MAX_CHANNELS'),
    realtimeJoinsPerSocket:
      input.realtimeJoinsPerSocket ??
      int(env.REALTIME_JOINS_PER_SOCKET, 60, 'REALTIME_JOINS_PER_SOCKET'),
    realtimeJoinsPerAddress:
      input.realtimeJoinsPerAddress ??
      int(env.REALTIME_JOINS_PER_ADDRESS, 600, 'REALTIME_JOINS_PER_ADDRESS'),
    connectionsPerAddress:
      input.connectionsPerAddress ??
      int(env.CONNECTIONS_PER_ADDRESS, 100, 'CONNECTIONS_PER_ADDRESS'),
    headersTimeoutSeconds:
      input.headersTimeoutSeconds ?? int(env.HTTP_HEADERS_TIMEOUT, 10, 'HTTP_HEADERS_TIMEOUT'),
    idleTimeoutSeconds:
      input.idleTimeoutSeconds ?? int(env.HTTP_IDLE_TIMEOUT, 5, 'HTTP_IDLE_TIMEOUT'),
  };
}
