// Choosing the push providers from the environment: FCM for Android, APNs for iOS.
import { readFileSync } from 'node:fs';
import { createApnsProvider } from './apns';
import { createFcmProvider, type FcmServiceAccount } from './fcm';
import {
  createPushOutbox,
  type PushMessage,
  type PushOutbox,
  type PushProvider,
  routePush,
} from './push';

/** The providers in use and the outbox that stands in for the missing ones. */
export interface PushSetup {
  provider: PushProvider;
  outbox: PushOutbox;
  /** Which platforms reach a real push service. */
  configured: PushMessage['platform'][];
}

/**
 * Reads `FCM_SERVICE_ACCOUNT_FILE` (a Firebase service-account JSON file) and
 * `APNS_KEY_FILE` with `APNS_KEY_ID`, `APNS_TEAM_ID`, `APNS_TOPIC` (and `APNS_SANDBOX=1`
 * for development builds). A platform without credentials pushes into the outbox.
 */
export function pushFromEnv(env: NodeJS.ProcessEnv, log: (line: string) => void): PushSetup {
  const outbox = createPushOutbox();
  // Tokens identify phones, so a refusal is logged by platform and status only.
  const onFailure = (m: PushMessage, status: number) =>
    log(`push refused (${m.platform}, HTTP ${status || 'none'})`);
  const byPlatform: Partial<Record<PushMessage['platform'], PushProvider>> = {};
  if (env.FCM_SERVICE_ACCOUNT_FILE) {
    const account = JSON.parse(
      readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8'),
    ) as FcmServiceAccount;
    if (!account.project_id || !account.client_email || !account.private_key) {
      throw new Error('FCM_SERVICE_ACCOUNT_FILE is not a service-account key: bad_setting');
    }
    byPlatform.android = createFcmProvider(account, { onFailure });
  }
  if (env.APNS_KEY_FILE) {
    const { APNS_KEY_ID: keyId, APNS_TEAM_ID: teamId, APNS_TOPIC: topic } = env;
    if (!keyId || !teamId || !topic) {
      throw new Error('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC: bad_setting');
    }
    const sandbox = ['1', 'true', 'yes', 'on'].includes(
      (env.APNS_SANDBOX ?? '').trim().toLowerCase(),
    );
    byPlatform.ios = createApnsProvider(
      {
        keyId,
        teamId,
        topic,
        privateKey: readFileSync(env.APNS_KEY_FILE, 'utf8'),
        origin: sandbox ? 'https://api.sandbox.push.apple.com' : undefined,
      },
      { onFailure },
    );
  }
  return {
    provider: routePush(byPlatform, outbox),
    outbox,
    configured: Object.keys(byPlatform) as PushMessage['platform'][],
  };
}
