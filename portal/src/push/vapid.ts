import { createECDH } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The portal's identity towards the browsers' push services: the key pair the subscriptions are bound to. */
export interface VapidKeys {
  /** the uncompressed P-256 public key, base64url, as `GET /push/key` hands it to the client */
  publicKey: string;
  /** the private key, base64url; never logged or sent */
  privateKey: string;
  /** who runs the portal, for the push services: a mailto: or https: address */
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';
const DEFAULT_SUBJECT = 'mailto:portal@localhost';

/** Whether the two keys are one P-256 pair; throws with what is wrong. */
function checkPair(publicKey: string, privateKey: string): void {
  const priv = Buffer.from(privateKey, 'base64url');
  if (priv.length !== 32) throw new Error('the VAPID private key must be 32 bytes, base64url');
  let derived: Buffer;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    derived = ecdh.getPublicKey();
  } catch {
    throw new Error('the VAPID private key is not a P-256 key');
  }
  if (derived.toString('base64url') !== Buffer.from(publicKey, 'base64url').toString('base64url')) {
    throw new Error('the VAPID public key does not belong to the private key');
  }
}

function checkSubject(subject: string): string {
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error('PORTAL_VAPID_SUBJECT must be a mailto: or https: address');
  return subject;
}

/** A key pair held only in memory, for a portal that keeps no data folder (the tests). */
export function freshVapidKeys(subject = DEFAULT_SUBJECT): VapidKeys {
  return { ...generateVAPIDKeys(), subject };
}

export interface VapidSettings {
  publicKey: string | undefined;
  privateKey: string | undefined;
  subject: string | undefined;
}

/**
 * The keys from the settings when both are given; otherwise those kept in the data folder, made there
 * (readable by the portal's user alone) at the first start.
 */
export function loadVapidKeys(settings: VapidSettings, dataDir: string): VapidKeys {
  const subject = checkSubject(settings.subject ?? DEFAULT_SUBJECT);
  if (settings.publicKey !== undefined || settings.privateKey !== undefined) {
    if (settings.publicKey === undefined || settings.privateKey === undefined) {
      throw new Error('PORTAL_VAPID_PUBLIC_KEY and PORTAL_VAPID_PRIVATE_KEY are set together or not at all');
    }
    checkPair(settings.publicKey, settings.privateKey);
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') throw new Error(`${file} holds no VAPID keys`);
    checkPair(kept.publicKey, kept.privateKey);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  }
  const keys = generateVAPIDKeys();
  // created with its mode, never readable by others even for a moment; 'wx' refuses a file made meanwhile
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  return { ...keys, subject };
}
