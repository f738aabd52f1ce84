import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The built client at /app/, from the same origin as the portal, so its cookies are first-party. */
export function registerClientRoutes(app: FastifyInstance, clientDir: string): void {
  // loaded with the other plugins when the portal gets ready
  void app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/app/',
    index: ['index.html'],
    cacheControl: false,
    // Vite's file names carry their hash; index.html must be fetched afresh to find them.
    setHeaders(res, path) {
      res.setHeader('cache-control', path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  app.get('/', async (_request, reply) => reply.redirect('/app/'));
}
