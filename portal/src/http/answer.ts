import type { FastifyReply } from 'fastify';

/** The answer of a query whose peer reads it as text rather than JSON. */
export class TextAnswer {
  constructor(readonly text: string) {}
}

/** An answer that is JSON text already (or its UTF-8 bytes), sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

/** Sends a handler's answer: a TextAnswer as plain text, JsonText as it is, anything else as JSON. Never cached. */
export function sendAnswer(reply: FastifyReply, value: unknown): FastifyReply {
  reply.header('cache-control', 'no-store');
  if (value instanceof TextAnswer) return reply.type('text/plain; charset=utf-8').send(value.text);
  if (value instanceof JsonText) return reply.type('application/json; charset=utf-8').send(value.text);
  // undefined would make an empty body, which the phone cannot read as JSON
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null));
}
