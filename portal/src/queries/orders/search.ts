import type { FastifyRequest } from 'fastify';
import { readSessionCookie } from '../../auth/cookie.ts';
import { requirePrincipal } from '../../auth/principal.ts';
import type { PortalContext } from '../../context.ts';
import { ORDER_STATE } from '../../domain/states.ts';
import { bodyOf } from '../../http/body.ts';
import { unauthorized } from '../../http/errors.ts';
import { has, langOf, optionalInt, toInt, type Body } from '../../http/fields.ts';
import { rangeEnd, rangeStart } from './dates.ts';
import { orderAnswer, type OrderParams, type OrderScope } from './order-rows.ts';

type SearchPlan = { scope: OrderScope; params: OrderParams } | 'nothing';

/**
 * Which list a body means:
 * - with `id`: that one order (by number; also the order view's detail request);
 * - with `ksk_id`: the orders of that cooperative, for its staff;
 * - otherwise: the account's own orders.
 * Without `id`, the state (`req_status`: -1 all, 0 open) and registration dates filter the list; the
 * end date may come as "YYYY-MM-DD 23:59:59" or "YYYY-MM-DD23:59:59". The account is the session's,
 * whatever `userId` says.
 */
function planOf(body: Body, offsetMinutes: number): SearchPlan {
  const lang = langOf(body.lang_id);
  const ksk = has(body, 'ksk_id') ? toInt(body.ksk_id) : undefined;
  if (ksk === null) return 'nothing';
  if (has(body, 'id')) {
    const id = toInt(body.id);
    if (id === null) return 'nothing';
    return ksk === undefined ? { scope: 'visibleById', params: { lang, id } } : { scope: 'cooperativeById', params: { lang, ksk, id } };
  }
  const params: OrderParams = {
    lang,
    state: optionalInt(body, 'req_status') ?? ORDER_STATE.all,
    from: rangeStart(body.dat_reg_beg, 'dat_reg_beg', offsetMinutes),
    to: rangeEnd(body.dat_reg_end, 'dat_reg_end', offsetMinutes),
  };
  return ksk === undefined ? { scope: 'own', params } : { scope: 'cooperative', params: { ...params, ksk } };
}

/**
 * The order search's answer, as JSON text or its UTF-8 bytes: the session, the staff check and the list
 * in one statement, one round trip. Refusals come in the order they always did: a body that is no record
 * (400), no session (401), then an unreadable field (400).
 */
export async function searchOrders(ctx: PortalContext, request: FastifyRequest): Promise<string | Buffer> {
  const body = bodyOf(request);
  let plan: SearchPlan;
  try {
    plan = planOf(body, ctx.offsetMinutes);
  } catch (error) {
    await requirePrincipal(request, ctx, 'session');
    throw error;
  }
  if (plan === 'nothing') {
    await requirePrincipal(request, ctx, 'session');
    return '[]';
  }
  const { statement, params } = orderAnswer(ctx.db.dialect, plan.scope, plan.params, ctx.offsetMinutes);
  const found = await ctx.sessions.resolveReading<{ answer: string | Buffer }>(readSessionCookie(request, ctx.secureCookies), statement, params);
  if (!found) throw unauthorized();
  return found.row.answer;
}
