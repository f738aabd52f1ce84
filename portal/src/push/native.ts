/*
 * Turns the phones' push settings into one sender for FCM and one for APNs. A platform without its
 * key file yields a text instead, which routingSender reports as the reason of a skipped push. The
 * key files are read synchronously during the call, so an unreadable file or a half-set APNs group
 * throws here and not at the first send.
 */
import { readFileSync } from 'node:fs';
import { apnsSender } from './apns-sender.ts';
import { fcmSender, serviceAccountOf } from './fcm-sender.ts';
import type { PushSender } from './sender.ts';

/** The phones' push settings as the environment gives them: files hold the secrets, never the settings. */
export interface NativePushSettings {
  fcmCredentialsFile: string | undefined;
  fcmUrl: string;
  fcmTokenUrl: string | undefined;
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  apnsTopic: string | undefined;
  apnsUrl: string;
}

export const FCM_URL = 'https://fcm.googleapis.com';
export const FCM_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const APNS_URL = 'https://api.push.apple.com';
const TIMEOUT_MS = 15_000;

/** The FCM and APNs senders the settings allow, or why there is none (logged once when a push is skipped). */
export function nativeSenders(s: NativePushSettings): { fcm: PushSender | string; apns: PushSender | string } {
  let fcm: PushSender | string = 'no FCM credentials are set (PORTAL_FCM_CREDENTIALS)';
  if (s.fcmCredentialsFile !== undefined) {
    const account = serviceAccountOf(readFileSync(s.fcmCredentialsFile, 'utf8'));
    // The token address is the setting, else the account file's own, else the constant.
    fcm = fcmSender({ ...account, baseUrl: s.fcmUrl, tokenUrl: s.fcmTokenUrl ?? account.tokenUri ?? FCM_TOKEN_URL, timeoutMs: TIMEOUT_MS });
  }
  let apns: PushSender | string = 'no APNs key is set (PORTAL_APNS_KEY and its settings)';
  if (s.apnsKeyFile !== undefined) {
    // Checked only once a key file is named: with just the key ID beside it, two names remain and
    // the call throws. The filter doesn't narrow the types, hence the fallbacks below.
    const missing = (['apnsKeyId', 'apnsTeamId', 'apnsTopic'] as const).filter((k) => s[k] === undefined);
    if (missing.length > 0) throw new Error('PORTAL_APNS_KEY needs PORTAL_APNS_KEY_ID, PORTAL_APNS_TEAM_ID and PORTAL_APNS_TOPIC');
    apns = apnsSender({
      keyPem: readFileSync(s.apnsKeyFile, 'utf8'),
      keyId: s.apnsKeyId ?? '',
      teamId: s.apnsTeamId ?? '',
      topic: s.apnsTopic ?? '',
      baseUrl: s.apnsUrl,
      timeoutMs: TIMEOUT_MS,
    });
  }
  return { fcm, apns };
}
