import type { FastifyInstance } from 'fastify';
import { spendWrite } from '../auth/limits.ts';
import type { PortalContext } from '../context.ts';
import { sendAnswer } from '../http/answer.ts';
import { bodyOf } from '../http/body.ts';
import { notFound } from '../http/errors.ts';
import { requirePrincipal } from '../auth/principal.ts';
import { readRemovalBody, readSubscriptionBody } from '../push/subscription-body.ts';

/**
 * The devices' side of push: the key subscriptions are made with, and a signed-in account's devices. A
 * device is kept with the session that posted it, so signing that session out removes it.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/push/key', async (_request, reply) => sendAnswer(reply, { publicKey: ctx.push.publicKey }));

  app.post('/push/subscriptions', async (request, reply) => {
    const principal = await requirePrincipal(request, ctx, 'member');
    await spendWrite(ctx.limits, 'pushSubscription', principal.accountId, request.ip);
    const { target, lang } = readSubscriptionBody(bodyOf(request), ctx.push.devPush);
    const { created } = await ctx.push.subscriptions.save(principal.accountId, principal.sessionHash, target, lang, ctx.clock());
    return sendAnswer(reply.status(created ? 201 : 200), { subscribed: true });
  });

  app.delete('/push/subscriptions', async (request, reply) => {
    const principal = await requirePrincipal(request, ctx, 'member');
    await spendWrite(ctx.limits, 'pushSubscription', principal.accountId, request.ip);
    const { kind, address } = readRemovalBody(bodyOf(request));
    if (!(await ctx.push.subscriptions.remove(principal.accountId, kind, address))) throw notFound('subscription_not_found');
    return sendAnswer(reply, { subscribed: false });
  });
}
