import type { FastifyRequest } from 'fastify';
import type { PortalContext } from '../context.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import { readSessionCookie } from './cookie.ts';
import type { Principal } from './sessions.ts';

/**
 * public: anyone; session: any signed-in account, also one not yet activated (reads only);
 * member: a signed-in, activated account (everything that writes).
 */
export type Access = 'public' | 'session' | 'member';

export function requireAccess(access: 'session' | 'member', principal: Principal | null): Principal {
  if (!principal) throw unauthorized();
  if (access === 'member' && !principal.activated) throw forbidden('account_not_activated');
  return principal;
}

const known = new WeakMap<FastifyRequest, Promise<Principal | null>>();

/** The account the session cookie names, or null; looked up once per request. Bodies never name the user. */
export function principalOf(request: FastifyRequest, ctx: PortalContext): Promise<Principal | null> {
  let principal = known.get(request);
  if (!principal) {
    principal = ctx.sessions.resolve(readSessionCookie(request, ctx.secureCookies));
    known.set(request, principal);
  }
  return principal;
}

/** The signed-in account, or 401 (no session) / 403 (not activated, for 'member'). */
export async function requirePrincipal(request: FastifyRequest, ctx: PortalContext, access: Exclude<Access, 'public'>): Promise<Principal> {
  return requireAccess(access, await principalOf(request, ctx));
}

/** Forgets the cached principal, after a sign-in or sign-out changed the session within the request. */
export function forgetPrincipal(request: FastifyRequest): void {
  known.delete(request);
}
