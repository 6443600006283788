// Push to Android phones through Firebase Cloud Messaging (HTTP v1), with a service account.
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage, PushProvider } from './push';

/** The fields of a Firebase service-account key file that sending needs. */
export interface FcmServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Where requests go; both default to Google's, and tests point them at a local stand-in. */
export interface FcmEndpoints {
  tokenUri?: string;
  sendBase?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Builds a provider over one service account. The OAuth access token is fetched on first use
 * and kept until a minute before it expires; a rejected token (401) is fetched again once.
 * `onFailure` hears of each token FCM refuses (an app uninstalled, a stale token).
 */
export function createFcmProvider(
  account: FcmServiceAccount,
  opts: FcmEndpoints & { onFailure?: (m: PushMessage, status: number) => void } = {},
): PushProvider {
  const tokenUri = opts.tokenUri ?? account.token_uri ?? 'https://oauth2.googleapis.com/token';
  const sendUrl = `${opts.sendBase ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  // The pending or current token, shared so a burst of sends asks for it once.
  let cached: { token: Promise<string>; until: number } | null = null;

  function accessToken(): Promise<string> {
    if (cached && cached.until > Date.now()) return cached.token;
    const entry = { token: Promise.resolve(''), until: Infinity };
    entry.token = fetchToken((lifetimeS) => (entry.until = Date.now() + (lifetimeS - 60) * 1000));
    entry.token.catch(() => {
      if (cached === entry) cached = null;
    });
    cached = entry;
    return entry.token;
  }

  async function fetchToken(expiresIn: (seconds: number) => void): Promise<string> {
    const key = await importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!res.ok) throw new Error(`FCM token request failed with HTTP ${res.status}`);
    const { access_token, expires_in } = (await res.json()) as {
      access_token: string;
      expires_in?: number;
    };
    expiresIn(expires_in ?? 3600);
    return access_token;
  }

  async function sendOne(m: PushMessage, retried = false): Promise<void> {
    const res = await fetch(sendUrl, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: { token: m.token, notification: { body: m.body }, android: { priority: 'high' } },
      }),
    });
    if (res.status === 401 && !retried) {
      cached = null;
      return sendOne(m, true);
    }
    await res.body?.cancel();
    if (!res.ok) opts.onFailure?.(m, res.status);
  }

  return {
    async send(messages) {
      await Promise.all(messages.map((m) => sendOne(m).catch(() => opts.onFailure?.(m, 0))));
    },
  };
}
