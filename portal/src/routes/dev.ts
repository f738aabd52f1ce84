import type { FastifyInstance, FastifyReply } from 'fastify';
import { peekToken } from '../auth/account-tokens.ts';
import { activateAccount, completePasswordReset } from '../auth/password-reset.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/registration.ts';
import type { PortalContext } from '../context.ts';
import { listOutbox } from '../dev/mail.ts';
import { messagePage, outboxPage, resetFormPage } from '../dev/pages.ts';
import { bodyOf, queryOf, QUERY_BODY_LIMIT } from '../http/body.ts';
import { HttpError } from '../http/errors.ts';
import { formatTimestamp } from '../time.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// Links carry tokens: keep them out of referrers and caches, and let the pages run no script.
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(body);
}

/** A used or expired link; a reset link may be asked for again. */
function invalidLink(reply: FastifyReply, askAgain: boolean): FastifyReply {
  const text = 'Ссылка уже использована или устарела.' + (askAgain ? ' Запросите письмо ещё раз.' : '');
  return html(reply, 400, messagePage('Ссылка недействительна', text));
}

/**
 * The development outbox instead of a mail server. The list shows every account's links, so it answers
 * only on the loopback address; the links themselves hold one-time tokens and work from anywhere.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/dev/outbox', async (request, reply) => {
    if (!LOOPBACK.has(request.ip)) throw new HttpError(403, 'local_only', 'The outbox is shown on the portal machine only.');
    return html(reply, 200, outboxPage(listOutbox(ctx.db), (ms) => formatTimestamp(ms, ctx.offsetMinutes).slice(0, 19).replace('T', ' ')));
  });

  app.get('/dev/activate', async (request, reply) => {
    const ok = activateAccount(ctx, queryOf(request).token);
    return ok
      ? html(reply, 200, messagePage('Учётная запись активирована', 'Теперь можно войти с e-mail и паролем.'))
      : invalidLink(reply, false);
  });

  app.get('/dev/reset', async (request, reply) => {
    const token = queryOf(request).token;
    if (typeof token !== 'string' || peekToken(ctx.db, ctx.clock, token, 'password_reset') === null) {
      return invalidLink(reply, true);
    }
    return html(reply, 200, resetFormPage(token, null));
  });

  app.post('/dev/reset', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    const body = bodyOf(request);
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (peekToken(ctx.db, ctx.clock, token, 'password_reset') === null) {
      return invalidLink(reply, true);
    }
    if (password.trim().length < MIN_PASSWORD_LENGTH) return html(reply, 400, resetFormPage(token, 'Пароль должен быть не короче 6 символов.'));
    if (password !== body.password2) return html(reply, 400, resetFormPage(token, 'Пароли не совпадают.'));
    let done: boolean;
    try {
      done = await completePasswordReset(ctx, token, password);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 400) return html(reply, 400, resetFormPage(token, 'Этот пароль не подходит.'));
      throw error;
    }
    return done
      ? html(reply, 200, messagePage('Пароль изменён', 'Войдите с новым паролем.'))
      : invalidLink(reply, false);
  });
}
