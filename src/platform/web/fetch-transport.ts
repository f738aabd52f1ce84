/*
 * Turns one fetch call into an outcome value: an answer with its body as text, an abort, or a
 * network failure.
 */
import type { HttpOutcome, HttpTransport } from '../ports';

/** fetch with the portal's cookies; every outcome becomes a value. */
export function fetchTransport(doFetch: typeof fetch): HttpTransport {
  return {
    async send(req): Promise<HttpOutcome> {
      try {
        const res = await doFetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          credentials: 'include',
          signal: req.signal,
        });
        // Read inside the try, because the connection can still drop or the request be aborted
        // after the headers came.
        const text = await res.text();
        return { kind: 'answer', status: res.status, statusText: res.statusText, contentType: res.headers.get('content-type') ?? '', text };
      } catch (err) {
        if (req.signal.aborted) return { kind: 'aborted' };
        return { kind: 'network', message: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
