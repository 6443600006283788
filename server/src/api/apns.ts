// Push to iPhones through Apple's push service (HTTP/2, token-based authentication).
import { importPKCS8, SignJWT } from 'jose';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { PushMessage, PushProvider } from './push';

/** An APNs signing key (the `.p8` file's text) and what names the app. */
export interface ApnsKey {
  keyId: string;
  teamId: string;
  /** The app's bundle id, sent as `apns-topic`. */
  topic: string;
  privateKey: string;
  /** `https://api.push.apple.com` unless given (the sandbox, or a test's stand-in). */
  origin?: string;
}

// Apple refuses provider tokens older than an hour and throttles ones renewed too often.
const TOKEN_MS = 50 * 60_000;

/**
 * Builds a provider over one key, keeping one HTTP/2 connection open while it is in use.
 * `onFailure` hears of each device token Apple refuses.
 */
export function createApnsProvider(
  key: ApnsKey,
  opts: { onFailure?: (m: PushMessage, status: number) => void } = {},
): PushProvider {
  const origin = key.origin ?? 'https://api.push.apple.com';
  let session: ClientHttp2Session | null = null;
  let jwt: { token: string; at: number } | null = null;

  async function providerToken(): Promise<string> {
    if (jwt && Date.now() - jwt.at < TOKEN_MS) return jwt.token;
    const signingKey = await importPKCS8(key.privateKey, 'ES256');
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: key.keyId })
      .setIssuer(key.teamId)
      .setIssuedAt()
      .sign(signingKey);
    jwt = { token, at: Date.now() };
    return token;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const s = connect(origin);
    s.on('error', () => s.destroy());
    s.on('close', () => {
      if (session === s) session = null;
    });
    // Idle connections are closed by Apple anyway; an unref'd socket keeps no process alive.
    s.unref();
    return (session = s);
  }

  async function sendOne(m: PushMessage, authorization: string): Promise<number> {
    const body = JSON.stringify({ aps: { alert: { body: m.body }, sound: 'default' } });
    return new Promise((resolve, reject) => {
      const req = connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(m.token)}`,
        authorization: `bearer ${authorization}`,
        'apns-topic': key.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      let status = 0;
      req.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      req.on('data', () => {});
      req.on('end', () => resolve(status));
      req.on('error', reject);
      req.end(body);
    });
  }

  return {
    async send(messages) {
      const authorization = await providerToken();
      await Promise.all(
        messages.map(async (m) => {
          const status = await sendOne(m, authorization).catch(() => 0);
          if (status !== 200) opts.onFailure?.(m, status);
        }),
      );
    },
  };
}
