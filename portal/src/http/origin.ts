import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { forbidden } from './errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An origin as a browser sends it: scheme, host and port, lower case, no slash at the end. */
export function normalizeOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}

const LOOPBACK_OR_ANY = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|0\.0\.0\.0|::)$/;

/**
 * The origins a portal listening on this address is reached at: on a loopback or wildcard address the
 * loopback names with its port (the demo's client at /app/ is opened at any of them), otherwise the
 * address itself.
 */
export function listeningOrigins(address: Pick<AddressInfo, 'address' | 'port'>): string[] {
  const { port } = address;
  if (LOOPBACK_OR_ANY.test(address.address)) return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return [`http://${host}:${port}`];
}

export interface OriginRules {
  /** the portal's own origin (where the built client is served at /app/); the listening address when null */
  publicOrigin: string | null;
  /** client origins besides the portal's own */
  allowed: readonly string[];
}

/**
 * CSRF: a request that changes something (any method but GET, HEAD and OPTIONS; sign-in and sign-out
 * included) must carry the Origin of the portal itself or of one of the allowed client origins. Browsers
 * send Origin with every such request, and a page elsewhere cannot forge it; a request without one is
 * refused too. The portal's own origin is a setting, never taken from the request's Host, which the
 * sender chooses. Checked when the request arrives, before its body is read.
 */
export function installOriginCheck(app: FastifyInstance, rules: OriginRules): void {
  const extra = rules.allowed.map(normalizeOrigin).filter((o) => o !== '');
  let accepted: Set<string> | null = rules.publicOrigin === null ? null : new Set([...extra, normalizeOrigin(rules.publicOrigin)]);
  const acceptedNow = (): ReadonlySet<string> => {
    if (accepted) return accepted;
    const address = app.server.address();
    // not listening (yet): only the allowed client origins
    if (address === null || typeof address === 'string') return new Set(extra);
    accepted = new Set([...extra, ...listeningOrigins(address)]);
    return accepted;
  };
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    if (SAFE_METHODS.has(request.method) || (typeof origin === 'string' && acceptedNow().has(normalizeOrigin(origin)))) done();
    else done(forbidden('origin_not_allowed', "This request must come from the portal's own client."));
  });
}
