import type { FastifyInstance, FastifyRequest } from 'fastify';
import { spendWrite } from '../auth/limits.ts';
import type { PortalContext } from '../context.ts';
import { JsonText, sendAnswer } from '../http/answer.ts';
import { queryOf, QUERY_BODY_LIMIT } from '../http/body.ts';
import { notFound } from '../http/errors.ts';
import { requirePrincipal } from '../auth/principal.ts';
import { uploadBodyLimit } from '../uploads/photo-store.ts';
import { announcedBytes } from '../uploads/upload-gate.ts';
import { PHOTO_PATH, photoFile, uploadPhotos, uploadTarget } from '../queries/orders/photos.ts';
import { searchOrders } from '../queries/orders/search.ts';

/** The order routes whose body names no query: the search, the photo upload and the photo files. */
export function registerOrderRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/search/reqs', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    return sendAnswer(reply, new JsonText(await searchOrders(ctx, request)));
  });

  // The one large body. Everything that decides whether it is wanted is checked as the request arrives,
  // before a byte of it is read: the session, the account's upload budget, the order its address names
  // (the account's own, with room for photos and quota left), and room among the uploads being read,
  // which is held until the answer has gone. A body over the limit is refused with 413 unread.
  const bodyLimit = uploadBodyLimit(ctx.photos.limits);
  const admitted = new WeakMap<FastifyRequest, () => void>();
  const giveBack = (request: FastifyRequest): void => admitted.get(request)?.();
  app.post(
    '/reqs/uploadImage2',
    {
      bodyLimit,
      onRequest: async (request) => {
        const principal = await requirePrincipal(request, ctx, 'member');
        await spendWrite(ctx.limits, 'photoUpload', principal.accountId, request.ip);
        await uploadTarget(ctx, principal, queryOf(request));
        admitted.set(request, ctx.uploads.admit(principal.accountId, announcedBytes(request, bodyLimit)));
      },
      onResponse: (request, _reply, done) => {
        giveBack(request);
        done();
      },
      onRequestAbort: (request, done) => {
        giveBack(request);
        done();
      },
    },
    async (request, reply) => {
      const principal = await requirePrincipal(request, ctx, 'member');
      // again: the order may have filled up while the body came
      const order = await uploadTarget(ctx, principal, queryOf(request));
      return sendAnswer(reply, await uploadPhotos(ctx, principal, order, request.body));
    },
  );

  app.get<{ Params: { name: string } }>(`/${PHOTO_PATH}:name`, async (request, reply) => {
    const principal = await requirePrincipal(request, ctx, 'session');
    const file = await photoFile(ctx, principal, request.params.name);
    // The same answer whether the photo is missing or someone else's.
    if (!file) throw notFound('photo_not_found');
    // Never stored by the browser, so nothing of a photo stays readable in its cache after sign-out.
    return reply
      .type(file.type)
      .header('cache-control', 'no-store')
      .header('content-disposition', 'inline')
      .send(file.bytes);
  });
}
