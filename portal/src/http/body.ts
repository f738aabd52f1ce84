import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';
import { asBody, type Body } from './fields.ts';

/** Queries are small records; uploads set their own, larger limit on their route. */
export const QUERY_BODY_LIMIT = 64 * 1024;

/**
 * Bodies are JSON (any charset); a text body is refused with 415 like any other type. Forms are read
 * only where a form is sent: `installFormParser` adds them to the scope of the sign-in form and the
 * reset page, so the endpoints the client calls with JSON refuse form bodies.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  // No field of the protocol holds a NUL character, and PostgreSQL cannot keep one in a text: refused
  // alike on both engines, before anything reads the request. A list body is the photo upload's, whose
  // texts are checked one by one (Base64, patterns, a file name cleaned of control characters).
  app.addHook('preValidation', (request, _reply, done) => {
    const body = Array.isArray(request.body) ? undefined : request.body;
    done(holdsNul(body) || holdsNul(request.query) ? badRequest('invalid_text', 'a text holds a NUL character') : undefined);
  });
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

export function installFormParser(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    const fields: Record<string, string> = {};
    // A repeated field keeps its first value, so a second copy cannot override what was checked.
    for (const [key, value] of new URLSearchParams(String(text))) if (!Object.hasOwn(fields, key)) fields[key] = value;
    done(null, fields);
  });
}

/** The request body as a record; a request without a body counts as an empty one. */
export function bodyOf(request: FastifyRequest): Body {
  return request.body === undefined || request.body === null ? {} : asBody(request.body);
}

/** The query string as a record of texts (Fastify parses it; repeated keys come as lists). */
export function queryOf(request: FastifyRequest): Readonly<Record<string, unknown>> {
  const q = request.query;
  return q !== null && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}
