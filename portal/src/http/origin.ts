import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from './errors.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** An origin as a browser sends it: scheme, host and port, lower case, no slash at the end. */
export function normalizeOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}

/** The origin the request was addressed to: its scheme and its Host. */
function ownOrigin(request: FastifyRequest, secure: boolean): string {
  return normalizeOrigin(`${secure ? 'https' : request.protocol}://${request.host}`);
}

/**
 * CSRF: a request that changes something (any method but GET, HEAD and OPTIONS; sign-in and sign-out
 * included) must carry the Origin of the portal itself or of one of the allowed client origins. Browsers
 * send Origin with every such request, and a page elsewhere cannot forge it; a request without one is
 * refused too. Checked when the request arrives, before its body is read.
 */
export function installOriginCheck(app: FastifyInstance, allowed: readonly string[], secure: boolean): void {
  const extra = new Set(allowed.map(normalizeOrigin).filter((o) => o !== ''));
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    const o = typeof origin === 'string' ? normalizeOrigin(origin) : null;
    if (SAFE_METHODS.has(request.method) || (o !== null && (extra.has(o) || o === ownOrigin(request, secure)))) done();
    else done(forbidden('origin_not_allowed', "This request must come from the portal's own client."));
  });
}
