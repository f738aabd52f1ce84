import { createECDH } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import { badRequest } from '../http/errors.ts';
import { asBody, type Body } from '../http/fields.ts';
import type { PushKind, PushLang, SubscriptionTarget } from './subscriptions.ts';

// Reads what a device posts to be reached by. Each check names what is wrong, so a client sees why it
// was refused; nothing half-checked reaches the store.

export interface SubscriptionBody {
  target: SubscriptionTarget;
  lang: PushLang;
}

const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const FCM_TOKEN = /^[A-Za-z0-9_:.-]{16,4096}$/;
const APNS_TOKEN = /^[0-9a-fA-F]{64,200}$/;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// Addresses no public push service has: the portal must not be made to post to its own network.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** The IPv4 address an IPv6 text maps (::ffff:a.b.c.d), or the text itself. */
function unmapped(ip: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return m?.[1] ?? ip;
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  const ip = unmapped(host);
  const family = isIP(ip);
  return family !== 0 && LOOPBACK.check(ip, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Why an endpoint may not be posted to, or null when it may: https to a public host; with the
 * development setting also http or https on a loopback address, where a local receiver listens.
 */
export function endpointRefusal(endpoint: string, devPush: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'subscription.endpoint is not an address';
  }
  if (url.username !== '' || url.password !== '') return 'subscription.endpoint must not carry credentials';
  const host = hostOf(url);
  if (isLoopbackHost(host)) {
    if (!devPush) return 'subscription.endpoint is a loopback address, accepted only on a development portal';
    return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'subscription.endpoint must be https';
  }
  if (url.protocol !== 'https:') return 'subscription.endpoint must be https';
  const ip = unmapped(host);
  const family = isIP(ip);
  if (family !== 0 && NOT_PUBLIC.check(ip, family === 4 ? 'ipv4' : 'ipv6')) return 'subscription.endpoint is not a public address';
  if (host.endsWith('.localhost')) return 'subscription.endpoint is not a public address';
  return null;
}

function base64urlBytes(value: unknown, field: string): Buffer {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) throw badRequest('invalid_subscription', `${field} must be base64url`);
  return Buffer.from(value, 'base64url');
}

/** The browser's public key: an uncompressed point of P-256 that the curve accepts. */
function readP256dh(value: unknown): string {
  const bytes = base64urlBytes(value, 'subscription.keys.p256dh');
  if (bytes.length !== 65 || bytes[0] !== 4) throw badRequest('invalid_subscription', 'subscription.keys.p256dh must be an uncompressed P-256 key');
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(bytes);
  } catch {
    throw badRequest('invalid_subscription', 'subscription.keys.p256dh is not a point of P-256');
  }
  return bytes.toString('base64url');
}

function readAuth(value: unknown): string {
  const bytes = base64urlBytes(value, 'subscription.keys.auth');
  if (bytes.length !== 16) throw badRequest('invalid_subscription', 'subscription.keys.auth must be 16 bytes');
  return bytes.toString('base64url');
}

function readWeb(value: unknown, devPush: boolean): SubscriptionTarget {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('invalid_subscription', 'subscription must be an object');
  const sub = value as Body;
  const endpoint = sub.endpoint;
  if (typeof endpoint !== 'string' || endpoint === '') throw badRequest('invalid_subscription', 'subscription.endpoint must be a text');
  if (endpoint.length > MAX_ENDPOINT_LENGTH) throw badRequest('invalid_subscription', `subscription.endpoint is longer than ${MAX_ENDPOINT_LENGTH}`);
  const refusal = endpointRefusal(endpoint, devPush);
  if (refusal !== null) throw badRequest('invalid_endpoint', refusal);
  const keys = sub.keys;
  if (keys === null || typeof keys !== 'object' || Array.isArray(keys)) throw badRequest('invalid_subscription', 'subscription.keys must be an object');
  const k = keys as Body;
  return { kind: 'web', address: endpoint, p256dh: readP256dh(k.p256dh), auth: readAuth(k.auth) };
}

function readNative(value: unknown): SubscriptionTarget {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('invalid_subscription', 'native must be an object');
  const n = value as Body;
  const platform = n.platform;
  if (platform !== 'fcm' && platform !== 'apns') throw badRequest('invalid_subscription', 'native.platform must be "fcm" or "apns"');
  const token = n.token;
  const shape = platform === 'fcm' ? FCM_TOKEN : APNS_TOKEN;
  if (typeof token !== 'string' || !shape.test(token)) throw badRequest('invalid_subscription', `native.token is not a device token of ${platform}`);
  return { kind: platform satisfies PushKind, address: platform === 'apns' ? token.toLowerCase() : token };
}

function readLang(value: unknown): PushLang {
  if (value !== 'RUS' && value !== 'KAZ') throw badRequest('invalid_lang', 'lang must be "RUS" or "KAZ"');
  return value;
}

/** The body of a subscription's POST: a browser subscription or a phone's token, and the language. */
export function readSubscriptionBody(value: unknown, devPush: boolean): SubscriptionBody {
  const body = asBody(value);
  const web = body.subscription !== undefined;
  const native = body.native !== undefined;
  if (web === native) throw badRequest('invalid_subscription', 'the body needs either subscription or native');
  return { target: web ? readWeb(body.subscription, devPush) : readNative(body.native), lang: readLang(body.lang) };
}

/**
 * The body of a DELETE: the same as the POST's; only what names the device counts (an endpoint no longer
 * accepted can still be removed), and the language may be left out.
 */
export function readRemovalBody(value: unknown): { kind: PushKind; address: string } {
  const body = asBody(value);
  const web = body.subscription !== undefined;
  if (web === (body.native !== undefined)) throw badRequest('invalid_subscription', 'the body needs either subscription or native');
  if (!web) {
    const target = readNative(body.native);
    return { kind: target.kind, address: target.address };
  }
  const sub = body.subscription;
  const endpoint = sub !== null && typeof sub === 'object' ? (sub as Body).endpoint : undefined;
  if (typeof endpoint !== 'string' || endpoint === '' || endpoint.length > MAX_ENDPOINT_LENGTH) {
    throw badRequest('invalid_subscription', 'subscription.endpoint must be a text');
  }
  return { kind: 'web', address: endpoint };
}
