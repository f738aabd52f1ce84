/*
 * Accepts a notification over HTTP, answering 201 with its number and recipient count; membership
 * is checked here, the staff right in publishNotification.
 */
import type { FastifyInstance } from 'fastify';
import { spendWrite } from '../auth/limits.ts';
import type { PortalContext } from '../context.ts';
import { sendAnswer } from '../http/answer.ts';
import { bodyOf } from '../http/body.ts';
import { requirePrincipal } from '../auth/principal.ts';
import { publishNotification } from '../queries/resident/publish-notification.ts';

/** The staff's way to send a notification to the residents of a building. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/notifications', async (request, reply) => {
    const principal = await requirePrincipal(request, ctx, 'member');
    // Needs the principal's account id, and runs before the body's fields are checked, so a
    // refused notification has spent too.
    await spendWrite(ctx.limits, 'notificationSend', principal.accountId, request.ip);
    return sendAnswer(reply.status(201), await publishNotification(ctx, principal, bodyOf(request)));
  });
}
