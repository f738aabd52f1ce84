/*
 * Checks how nativeHttp turns a request into the platform's options and the platform's answer back
 * into text.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeHttp } from '../../../test/harness/native-plugins';
import { nativeHttp } from './native-http';

const request = (signal: AbortSignal) => ({ method: 'GET' as const, url: 'https://portal.test/current?_=1', headers: {}, body: null, signal });

describe('native HTTP', () => {
  it('sends nothing for a request aborted before it starts', async () => {
    const http = new FakeNativeHttp();
    const abort = new AbortController();
    abort.abort();
    expect(await nativeHttp(http, 'https://localhost').send(request(abort.signal))).toEqual({ kind: 'aborted' });
    expect(http.requests).toEqual([]);
  });

  // For null the content type decides between "null" and an empty text; an undefined body is empty
  // whatever the type.
  it.each([
    ['a JSON null', 'application/json', null, 'null'],
    ['a JSON object', 'application/json', { user_info: { first_name: 'Асан' } }, '{"user_info":{"first_name":"Асан"}}'],
    ['no body', 'text/html', undefined, ''],
  ])('turns %s the platform parsed back into its text', async (_case, contentType, data, text) => {
    const http = new FakeNativeHttp();
    // Not awaited yet: send passes the request on before it returns, and the answer is given by
    // hand below.
    const sending = nativeHttp(http, 'https://localhost').send(request(new AbortController().signal));
    expect(http.requests[0]).toMatchObject({ responseType: 'text', headers: { Origin: 'https://localhost' } });
    // A null body leaves the key out of the options altogether.
    expect(http.requests[0]).not.toHaveProperty('data');
    // The odd capitals show that the header is found whatever its case.
    http.answer({ status: 200, data, headers: { 'content-TYPE': contentType } });
    expect(await sending).toMatchObject({ kind: 'answer', contentType, text });
  });
});
