import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpOutcome, HttpTransport } from '../ports';

// Requests go through the platform's own HTTP stack rather than the page's fetch: the portal's cookies live in
// the platform's cookie store, which outlasts the app, and the page's origin plays no part.

/** The part of Capacitor's native HTTP the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// The platform reports no reason phrase; the failure messages show the standard one.
const REASONS: Readonly<Record<number, string>> = {
  200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content', 301: 'Moved Permanently', 302: 'Found',
  304: 'Not Modified', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found',
  405: 'Method Not Allowed', 408: 'Request Timeout', 409: 'Conflict', 413: 'Payload Too Large',
  415: 'Unsupported Media Type', 422: 'Unprocessable Content', 429: 'Too Many Requests',
  500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

/**
 * The answer's text. The platform parses a JSON answer before handing it over; a string it hands for one is
 * a JSON string value (the quotes taken off), so it goes back into JSON text the way it came.
 */
function answerText(data: unknown, contentType: string): string {
  if (data === undefined) return '';
  if (data === null) return contentType.includes('json') ? 'null' : '';
  if (typeof data === 'string') return contentType.includes('json') ? JSON.stringify(data) : data;
  return JSON.stringify(data);
}

/**
 * `origin` is the app's own origin: a browser would send it as `Origin` with every request, the platform's stack
 * does not, and the portal refuses a request that changes something without an origin it allows.
 */
export function nativeHttp(http: NativeHttp, origin: string): HttpTransport {
  return {
    send(req): Promise<HttpOutcome> {
      if (req.signal.aborted) return Promise.resolve({ kind: 'aborted' });
      return new Promise((resolve) => {
        // the platform's request cannot be stopped; an aborted one is answered at once and its late answer dropped
        const onAbort = () => resolve({ kind: 'aborted' });
        req.signal.addEventListener('abort', onAbort, { once: true });
        const options: HttpOptions = { url: req.url, method: req.method, headers: { ...req.headers, Origin: origin }, responseType: 'text' };
        if (req.body !== null) options.data = req.body;
        http.request(options).then(
          (res) => {
            req.signal.removeEventListener('abort', onAbort);
            const contentType = header(res.headers, 'content-type');
            resolve({ kind: 'answer', status: res.status, statusText: REASONS[res.status] ?? '', contentType, text: answerText(res.data, contentType) });
          },
          (err: unknown) => {
            req.signal.removeEventListener('abort', onAbort);
            resolve(req.signal.aborted ? { kind: 'aborted' } : { kind: 'network', message: err instanceof Error ? err.message : String(err) });
          },
        );
      });
    },
  };
}
