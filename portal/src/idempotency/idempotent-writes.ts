// Writes that carry an Idempotency-Key are done once per key and account: a repeat (the phone's retry after
// an answer that never reached it) gets the first answer, status and body, and nothing is done again; the
// same key with another body is refused with 422. Only a write that succeeded keeps its answer: one that
// was refused or failed leaves the key free, so the same write sent again is tried again.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PortalContext } from '../context.ts';
import { HttpError, badRequest, conflict } from '../http/errors.ts';
import { principalOf } from '../auth/principal.ts';
import type { IdempotencyKeyStore } from './key-store.ts';

/** The writes of the phone, by method and route. */
export const KEYED_WRITES: ReadonlySet<string> = new Set(['POST /reqs/insreq', 'POST /reqs/execFunc', 'POST /reqs/uploadImage2', 'PUT /reqs/history']);

export const KEY_HEADER = 'idempotency-key';
/** Printable, without blanks, and short: a UUID, or any such token a client makes. */
const KEY = /^[\x21-\x7e]{1,200}$/;
/** How often keys older than a day are swept. */
const SWEEP_EVERY_MS = 15 * 60_000;

function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

function hooksOf<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

export function installIdempotentWrites(app: FastifyInstance, ctx: PortalContext, store: IdempotencyKeyStore): void {
  const underWay = new WeakMap<FastifyRequest, { accountId: number; key: string }>();

  const preHandler = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (!KEYED_WRITES.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
    const key = request.headers[KEY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key)) throw badRequest('bad_idempotency_key', 'The Idempotency-Key must be 1 to 200 printable characters.');
    // without a session the route refuses it as it would without a key
    const principal = await principalOf(request, ctx);
    if (!principal) return;
    const hash = bodyHash(request.body);
    const now = ctx.clock();
    if (await store.begin(principal.accountId, key, hash, now)) {
      underWay.set(request, { accountId: principal.accountId, key });
      return;
    }
    const known = await store.state(principal.accountId, key, now);
    if (known.kind === 'new') throw conflict('idempotency_key_in_use', 'The same write is under way.').retryAfter(1);
    if (known.bodyHash !== hash) throw new HttpError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for another write.');
    if (known.kind === 'underWay') throw conflict('idempotency_key_in_use', 'The same write is under way.').retryAfter(1);
    return reply
      .code(known.answer.status)
      .type(known.answer.contentType)
      .header('cache-control', 'no-store')
      .header('idempotent-replayed', 'true')
      .send(known.answer.body);
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const taken = underWay.get(request);
    if (!taken) return payload;
    underWay.delete(request);
    const ok = reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string';
    if (ok) await store.answered(taken.accountId, taken.key, { status: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? 'application/json'), body: payload });
    else await store.abandon(taken.accountId, taken.key);
    return payload;
  };

  // a request that ended without an answer (the connection dropped) leaves its key free
  const onResponse = async (request: FastifyRequest): Promise<void> => {
    const taken = underWay.get(request);
    if (taken) await store.abandon(taken.accountId, taken.key);
  };

  // On the keyed writes' routes alone, ahead of their own hooks: every other request, the order
  // search first, is spared three hooks that would only look and pass.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => KEYED_WRITES.has(`${method} ${route.url}`))) return;
    route.preHandler = [preHandler, ...hooksOf(route.preHandler)];
    route.onSend = [onSend, ...hooksOf(route.onSend)];
    route.onResponse = [onResponse, ...hooksOf(route.onResponse)];
  });

  const sweep = setInterval(() => {
    store.prune(ctx.clock()).catch((error: unknown) => app.log.warn({ err: error }, 'the idempotency key sweep failed'));
  }, SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });
}
