/*
 * Runs the transport against fake fetch functions, so nothing goes over the network. One test
 * checks both directions of an ordinary exchange: what reaches fetch and what comes back as the
 * outcome. The other drives a rejected fetch down its two paths, then an answer with neither body
 * nor content type.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports';
import { fetchTransport } from './fetch-transport';

function request(signal = new AbortController().signal): HttpRequest {
  return { method: 'POST', url: 'https://portal.test/sprav/other', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: '{"a":1}', signal };
}

describe('fetch transport', () => {
  it('sends with the portal cookies and hands over status, status text, content type and body text', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const transport = fetchTransport((input, init) => {
      seen.push({ url: input instanceof Request ? input.url : input.toString(), init });
      // fetch resolves for a 409 as for a 200, so an HTTP error status is an answer here and not a
      // failure.
      return Promise.resolve(new Response('KSK_NOT_FOUND', { status: 409, statusText: 'Conflict', headers: { 'content-type': 'text/plain' } }));
    });
    const outcome = await transport.send(request());
    expect(outcome).toEqual({ kind: 'answer', status: 409, statusText: 'Conflict', contentType: 'text/plain', text: 'KSK_NOT_FOUND' });
    expect(seen[0]?.url).toBe('https://portal.test/sprav/other');
    expect(seen[0]?.init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"a":1}', headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
  });

  it('tells an abort from a lost connection, and never throws', async () => {
    const abort = new AbortController();
    const failing = fetchTransport(() => {
      // The order matters: the transport looks at the request's signal, not at the error's name,
      // so this same rejection with the signal unaborted would come out as a network outcome.
      abort.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    });
    expect(await failing.send(request(abort.signal))).toEqual({ kind: 'aborted' });
    const offline = fetchTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await offline.send(request())).toEqual({ kind: 'network', message: 'Failed to fetch' });
    // A 304 may not carry a body, hence the null; the missing content-type header comes out as an
    // empty string.
    const noType = fetchTransport(() => Promise.resolve(new Response(null, { status: 304 })));
    expect(await noType.send(request())).toEqual({ kind: 'answer', status: 304, statusText: '', contentType: '', text: '' });
  });
});
