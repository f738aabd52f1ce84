import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { peekToken } from '../auth/account-tokens.ts';
import { activateAccount, completePasswordReset, reserveReset } from '../auth/password-reset.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/registration.ts';
import type { PortalContext } from '../context.ts';
import { listOutbox } from '../dev/mail.ts';
import { messagePage, outboxPage, resetFormPage } from '../dev/pages.ts';
import { bodyOf, installFormParser, queryOf, QUERY_BODY_LIMIT } from '../http/body.ts';
import { HttpError } from '../http/errors.ts';
import { formatTimestamp } from '../time.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * Whether the request comes from the portal's own machine: a loopback socket, addressed by a loopback
 * name (a page of another site that made its name resolve to 127.0.0.1 is not let in), and not passed
 * on by a proxy: behind a trusted proxy the client's own address must be loopback too; without one, a
 * request that carries forwarding headers came through a proxy and counts as from elsewhere.
 */
function isLocal(request: FastifyRequest, trustsProxy: boolean): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_NAMES.has(request.hostname.toLowerCase())) return false;
  if (trustsProxy) return LOOPBACK.has(request.ip);
  return FORWARDING_HEADERS.every((h) => request.headers[h] === undefined);
}

// Links carry tokens: keep them out of caches and of referrers to other sites, and let the pages run no
// script. The referrer policy is same-origin, not no-referrer: under no-referrer a browser sends the
// reset form with Origin "null", which the CSRF check refuses.
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(body);
}

/** A used or expired link; a reset link may be asked for again. */
function invalidLink(reply: FastifyReply, askAgain: boolean): FastifyReply {
  const text = 'Ссылка уже использована или устарела.' + (askAgain ? ' Запросите письмо ещё раз.' : '');
  return html(reply, 400, messagePage('Ссылка недействительна', text));
}

/**
 * The pages of the mailed links (activation, password reset), and, only when the setting turns it on,
 * the development outbox that lists the mails instead of a mail server. The list shows every account's
 * links, so it answers the portal's own machine only; the links hold one-time tokens and work from
 * anywhere.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: PortalContext, options: { outbox: boolean }): void {
  if (options.outbox) {
    app.get('/dev/outbox', async (request, reply) => {
      if (!isLocal(request, ctx.trustsProxy)) throw new HttpError(403, 'local_only', 'The outbox is shown on the portal machine only.');
      return html(reply, 200, outboxPage(await listOutbox(ctx.db), (ms) => formatTimestamp(ms, ctx.offsetMinutes).slice(0, 19).replace('T', ' ')));
    });
  }

  app.get('/dev/activate', async (request, reply) => {
    const ok = await activateAccount(ctx, queryOf(request).token, request.ip);
    return ok
      ? html(reply, 200, messagePage('Учётная запись активирована', 'Теперь можно войти с e-mail и паролем.'))
      : invalidLink(reply, false);
  });

  app.get('/dev/reset', async (request, reply) => {
    const token = queryOf(request).token;
    if (typeof token !== 'string' || (await peekToken(ctx.db, ctx.clock, token, 'password_reset')) === null) {
      return invalidLink(reply, true);
    }
    return html(reply, 200, resetFormPage(token, null));
  });

  // The reset page's own form, the one body besides the sign-in read as a form.
  void app.register((scope, _options, done) => {
    installFormParser(scope);
    scope.post('/dev/reset', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
      const body = bodyOf(request);
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const reset = await reserveReset(ctx, token, request.ip);
      if (reset.accountId === null) return invalidLink(reply, true);
      const formError =
        password.trim().length < MIN_PASSWORD_LENGTH ? 'Пароль должен быть не короче 6 символов.' : password !== body.password2 ? 'Пароли не совпадают.' : null;
      if (formError !== null) {
        await reset.attempt.cancel();
        return html(reply, 400, resetFormPage(token, formError));
      }
      let changed: boolean;
      try {
        changed = await completePasswordReset(ctx, token, password, reset);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 400) return html(reply, 400, resetFormPage(token, 'Этот пароль не подходит.'));
        throw error;
      }
      return changed ? html(reply, 200, messagePage('Пароль изменён', 'Войдите с новым паролем.')) : invalidLink(reply, false);
    });
    done();
  });
}
