/** An error that ends a request with a client-facing status and a short code. */
export class HttpError extends Error {
  /** seconds after which the same request may succeed; sent as Retry-After */
  retryAfterSeconds: number | null = null;
  /**
   * The reason text of the status line. The phone shows it in its failure alerts, so a refusal the user
   * can act on (a quota) says what it is there; otherwise the standard text of the status is sent.
   */
  reason: string | null = null;

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HttpError';
  }

  retryAfter(seconds: number): this {
    this.retryAfterSeconds = Math.max(1, Math.ceil(seconds));
    return this;
  }

  withReason(reason: string): this {
    this.reason = reason;
    return this;
  }
}

export const badRequest = (code: string, message?: string): HttpError => new HttpError(400, code, message);
export const unauthorized = (code = 'not_signed_in'): HttpError => new HttpError(401, code);
export const forbidden = (code = 'forbidden', message?: string): HttpError => new HttpError(403, code, message);
export const notFound = (code = 'not_found'): HttpError => new HttpError(404, code);
export const conflict = (code: string, message?: string): HttpError => new HttpError(409, code, message);
export const tooLarge = (code: string, message?: string): HttpError => new HttpError(413, code, message);
export const unsupportedMedia = (code: string, message?: string): HttpError => new HttpError(415, code, message);
/** Too many attempts; retryAfterMs says when the oldest of them stops counting. */
export const tooManyRequests = (retryAfterMs: number, code = 'too_many_attempts', message?: string): HttpError =>
  new HttpError(429, code, message).retryAfter(retryAfterMs / 1000);
/** The portal is doing as much of this work as it takes at once; try again shortly. */
export const busy = (retryAfterSeconds = 2): HttpError =>
  new HttpError(503, 'busy', 'The portal is busy; try again in a moment.').retryAfter(retryAfterSeconds);
