import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccount } from '../auth/accounts.ts';
import { clearSessionCookie, readDeviceCookie, readSessionCookie, setDeviceCookie, setSessionCookie } from '../auth/cookie.ts';
import { rememberDevice } from '../auth/devices.ts';
import { checkPassword } from '../auth/sign-in.ts';
import { looksLikeToken, tokenHash } from '../auth/tokens.ts';
import type { PortalContext } from '../context.ts';
import { sendAnswer } from '../http/answer.ts';
import { bodyOf, installFormParser, QUERY_BODY_LIMIT } from '../http/body.ts';
import { unauthorized } from '../http/errors.ts';
import { forgetPrincipal, requirePrincipal } from '../auth/principal.ts';

/** Signs an account in on this reply: always a new session id, and the one the client held ends. */
export async function startSession(ctx: PortalContext, request: FastifyRequest, reply: FastifyReply, accountId: number): Promise<void> {
  const token = await ctx.sessions.start(accountId, readSessionCookie(request, ctx.secureCookies));
  setSessionCookie(reply, token, ctx.secureCookies);
  forgetPrincipal(request);
}

/** The user's record; an account that is not activated yet has no user_info. */
export async function userRecord(ctx: PortalContext, accountId: number): Promise<Record<string, unknown>> {
  const account = await findAccount(ctx.db, accountId);
  if (!account) throw unauthorized();
  const record: Record<string, unknown> = { id: account.id, login: account.email, activated: account.activated_at !== null };
  if (account.activated_at !== null) {
    record.user_info = {
      first_name: account.first_name,
      last_name: account.last_name,
      phone_number: account.phone,
      email: account.email,
    };
  }
  return record;
}

export function registerSessionRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // The sign-in form: role is the login. The answer is a plain success; authurl is not followed. The
  // one endpoint besides the reset page that reads a form.
  void app.register((scope, _options, done) => {
    installFormParser(scope);
    scope.post('/login', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
      const body = bodyOf(request);
      const { accountId, newDevice } = await checkPassword(ctx, body.role, body.password, request.ip, readDeviceCookie(request, ctx.secureCookies));
      await startSession(ctx, request, reply, accountId);
      if (newDevice) setDeviceCookie(reply, await rememberDevice(ctx.db, ctx.clock, accountId), ctx.secureCookies);
      return sendAnswer(reply, { signedIn: true });
    });
    done();
  });

  // Ends the session the cookie names, if any; signing out twice is no failure.
  app.post('/logout', async (request, reply) => {
    const token = readSessionCookie(request, ctx.secureCookies);
    if (token) {
      // the device that signs out hears no more pushes of the account
      if (looksLikeToken(token)) await ctx.push.subscriptions.removeForSession(tokenHash(token));
      await ctx.sessions.end(token);
    }
    forgetPrincipal(request);
    clearSessionCookie(reply, ctx.secureCookies);
    return sendAnswer(reply, { signedOut: true });
  });

  app.get('/supplierProfile/employees/current', async (request, reply) => {
    const principal = await requirePrincipal(request, ctx, 'session');
    return sendAnswer(reply, await userRecord(ctx, principal.accountId));
  });
}
