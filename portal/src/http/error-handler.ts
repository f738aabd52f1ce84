import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

interface ErrorAnswer {
  error: string;
  message: string;
}

/**
 * Turns every failure into a status and a small JSON answer. Refusals keep their code; anything
 * unexpected is logged and answered 500 without its details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    let status = 500;
    let answer: ErrorAnswer = { error: 'internal_error', message: 'The portal could not answer this request.' };
    if (error instanceof HttpError) {
      status = error.statusCode;
      answer = { error: error.code, message: error.message };
      if (error.retryAfterSeconds !== null) void reply.header('retry-after', String(error.retryAfterSeconds));
      if (error.reason !== null) reply.raw.statusMessage = error.reason;
    } else if ('statusCode' in error && typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      // Fastify's own refusals: unreadable JSON, a body too large, an unknown content type
      status = error.statusCode;
      answer = { error: typeof error.code === 'string' ? error.code.toLowerCase() : 'bad_request', message: error.message };
    } else {
      request.log.error({ err: error }, 'request failed');
    }
    void reply.status(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answer);
  });
}
