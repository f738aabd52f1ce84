import type { FastifyInstance } from 'fastify';
import type { PortalContext } from '../context.ts';
import { sendAnswer } from '../http/answer.ts';
import { QUERY_BODY_LIMIT } from '../http/body.ts';
import { notFound } from '../http/errors.ts';
import { requirePrincipal } from '../auth/principal.ts';
import { queryCallOf } from './query-endpoint.ts';
import { uploadBodyLimit } from '../uploads/photo-store.ts';
import { PHOTO_PATH, photoFile, uploadPhotos } from '../queries/orders/photos.ts';
import { searchOrders } from '../queries/orders/search.ts';

/** The order routes whose body names no query: the search, the photo upload and the photo files. */
export function registerOrderRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.post('/search/reqs', { bodyLimit: QUERY_BODY_LIMIT }, async (request, reply) => {
    const answer: unknown = await searchOrders.run(queryCallOf(ctx, request, reply));
    return sendAnswer(reply, answer);
  });

  // The one large body: the session is checked as the request arrives, so nobody without one makes the
  // portal read and parse megabytes; a body over the limit is refused with 413 before it is read.
  app.post(
    '/reqs/uploadImage2',
    {
      bodyLimit: uploadBodyLimit(ctx.photos.limits),
      onRequest: (request, _reply, done) => {
        try {
          requirePrincipal(request, ctx, 'member');
          done();
        } catch (error) {
          done(error instanceof Error ? error : new Error(String(error)));
        }
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request, ctx, 'member');
      return sendAnswer(reply, await uploadPhotos(ctx, principal, request.body));
    },
  );

  app.get<{ Params: { name: string } }>(`/${PHOTO_PATH}:name`, async (request, reply) => {
    const principal = requirePrincipal(request, ctx, 'session');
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
