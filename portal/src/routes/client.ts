import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

const PAGE_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
/** What a page served without a policy of its own gets: nothing at all. */
const NO_POLICY = "default-src 'none'";
/** The client's service worker, at its root. */
const WORKER_SCRIPT = 'sw.js';
/** A `<meta>` cannot forbid framing; only the header can. */
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * The header that the page at `file` is served with: the policy the client build wrote into the page, which
 * follows the build's portal address and Facebook setting, plus what only a header can say.
 */
export function pagePolicyHeader(file: string): string {
  let page = '';
  try {
    page = readFileSync(file, 'utf8');
  } catch {
    // the static server answers for a file that is gone; the page then gets the strict policy
  }
  const policy = PAGE_POLICY.exec(page)?.[1]?.trim().replace(/;$/, '') || NO_POLICY;
  return `${policy}; ${HEADER_ONLY}`;
}

/** The built client at /app/, from the same origin as the portal, so its cookies are first-party. */
export function registerClientRoutes(app: FastifyInstance, clientDir: string): void {
  // loaded with the other plugins when the portal gets ready
  void app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/app/',
    index: ['index.html'],
    cacheControl: false,
    // Vite's file names carry their hash; index.html must be fetched afresh to find them, and the service
    // worker to find a new build.
    setHeaders(res, path) {
      const page = path.endsWith('.html');
      const fresh = page || basename(path) === WORKER_SCRIPT;
      res.setHeader('cache-control', fresh ? 'no-cache' : 'public, max-age=31536000, immutable');
      // read at every page load, so a client built anew is served with its own policy at once
      if (page) res.setHeader('content-security-policy', pagePolicyHeader(path));
    },
  });
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  app.get('/', async (_request, reply) => reply.redirect('/app/'));
}
