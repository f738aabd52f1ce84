/*
 * Handles registration and the requests that share the /auth path, handing the account work to the
 * auth modules and turning their results into answers. Both Facebook paths take an account id from
 * that work and only then start a session on the reply; password registration and the reset
 * request start none.
 */
import type { FastifyInstance } from 'fastify';
import { facebookSignIn, registerWithFacebook } from '../auth/facebook-sign-in.ts';
import { readDeviceCookie } from '../auth/cookie.ts';
import { requestPasswordReset } from '../auth/password-reset.ts';
import { registerWithPassword } from '../auth/registration.ts';
import type { PortalContext } from '../context.ts';
import { sendAnswer } from '../http/answer.ts';
import { bodyOf, queryOf, QUERY_BODY_LIMIT } from '../http/body.ts';
import { badRequest } from '../http/errors.ts';
import { principalOf } from '../auth/principal.ts';
import { startSession } from './sessions.ts';

export function registerAccountRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Registration: by e-mail and password (activated by mail), or from a Facebook profile (sntrue "FB"),
  // which signs the new account in at once.
  app.put('/regist/register_user', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    const body = bodyOf(request);
    // Only the exact string "FB" selects Facebook; any other value, or none, means registration by
    // password.
    if (body.sntrue === 'FB') {
      const accountId = await registerWithFacebook(ctx, body, request.ip);
      await startSession(ctx, request, reply, accountId);
      return sendAnswer(reply, { registered: true });
    }
    await registerWithPassword(ctx, body, request.ip);
    return sendAnswer(reply, { registered: true });
  });

  // One path, two requests told apart by the query: "auth?send_pass_reset_code&role_code=<e-mail>" and
  // "auth?check_auths_sn".
  app.post('/auth', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    const query = queryOf(request);
    // Tests that the key is present, not its value: "auth?check_auths_sn" carries an empty value,
    // which a truthiness test would miss. When both keys are sent, this one wins.
    if (Object.hasOwn(query, 'check_auths_sn')) {
      const accountId = await facebookSignIn(ctx, bodyOf(request), request.ip);
      await startSession(ctx, request, reply, accountId);
      return sendAnswer(reply, { signedIn: true });
    }
    if (Object.hasOwn(query, 'send_pass_reset_code')) {
      // No sign-in is required here; without a session the account is passed on as null.
      const asking = { deviceToken: readDeviceCookie(request, ctx.secureCookies), sessionAccount: (await principalOf(request, ctx))?.accountId ?? null };
      return sendAnswer(reply, await requestPasswordReset(ctx, query.role_code, request.ip, asking));
    }
    throw badRequest('unknown_request');
  });
}
