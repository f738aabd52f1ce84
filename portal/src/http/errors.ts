/** An error that ends a request with a client-facing status and a short code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HttpError';
  }
}

export const badRequest = (code: string, message?: string): HttpError => new HttpError(400, code, message);
export const unauthorized = (code = 'not_signed_in'): HttpError => new HttpError(401, code);
export const forbidden = (code = 'forbidden'): HttpError => new HttpError(403, code);
export const notFound = (code = 'not_found'): HttpError => new HttpError(404, code);
export const conflict = (code: string, message?: string): HttpError => new HttpError(409, code, message);
export const tooLarge = (code: string, message?: string): HttpError => new HttpError(413, code, message);
export const unsupportedMedia = (code: string, message?: string): HttpError => new HttpError(415, code, message);
export const tooManyRequests = (code = 'too_many_attempts'): HttpError => new HttpError(429, code);
