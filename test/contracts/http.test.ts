// One contract for the HTTP transport, run against the browser's fetch and the phone's native HTTP.
import { describe, expect, it } from 'vitest';
import { nativeHttp } from '../../src/platform/native/native-http';
import type { HttpRequest, HttpTransport } from '../../src/platform/ports';
import { fetchTransport } from '../../src/platform/web/fetch-transport';
import { FakeNativeHttp, turn } from '../harness/native-plugins';

/**
 * A request reduced to the fields both platforms can be compared on; `body` is null when nothing
 * was sent.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

interface Subject {
  transport: HttpTransport;
  sent(): Sent[];
  /** the portal answers the oldest waiting request */
  answer(status: number, contentType: string, text: string): void;
  /**
   * Fails the oldest waiting request with the given message, as a connection that never reached
   * the portal.
   */
  offline(message: string): void;
}

// what a server says beside the status, as the browser hands it on
const REASONS: Record<number, string> = { 200: 'OK', 304: 'Not Modified', 409: 'Conflict' };

/**
 * Stands in for `fetch`: each call is recorded at once and its promise is parked in `waiting`.
 * `answer` and `offline` then settle the parked calls first in, first out, so a test decides when
 * and how each request ends.
 */
function browser(): Subject {
  const sent: Sent[] = [];
  const waiting: { resolve: (r: Response) => void; reject: (e: Error) => void }[] = [];
  const transport = fetchTransport((input, init) => {
    // The headers are cast, not converted, so this relies on the transport passing a plain object
    // and not a `Headers` instance.
    sent.push({ method: init?.method ?? 'GET', url: input instanceof Request ? input.url : input.toString(), headers: init?.headers as Record<string, string>, body: (init?.body as string | null) ?? null });
    return new Promise((resolve, reject) => {
      // A real `fetch` rejects with an AbortError when its signal fires, and the stub has to do
      // that itself. The entry stays in `waiting`, so a later `answer` still takes it, but
      // resolving an already rejected promise changes nothing.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      waiting.push({ resolve, reject });
    });
  });
  return {
    transport,
    sent: () => sent,
    // `Response` throws when a 304 is given any body, even an empty string, hence the null. An
    // empty content type means no header at all; paired with a text body, `Response` would fill in
    // a text/plain type of its own, so the test table uses it only with 304.
    answer: (status, contentType, text) => waiting.shift()?.resolve(new Response(status === 304 ? null : text, { status, statusText: REASONS[status] ?? '', headers: contentType === '' ? {} : { 'content-type': contentType } })),
    // `fetch` reports a failed connection as a TypeError, so the stub rejects with the same class.
    offline: (message) => waiting.shift()?.reject(new TypeError(message)),
  };
}

function phone(): Subject {
  const http = new FakeNativeHttp();
  return {
    transport: nativeHttp(http, 'https://localhost'),
    // the Origin the adapter adds is what a browser adds on its own: not part of what the flows hand over
    sent: () =>
      http.requests.map((r) => {
        // Copied first, so that deleting Origin does not alter the request the fake has recorded.
        const headers = { ...r.headers };
        delete headers.Origin;
        return { method: r.method ?? 'GET', url: r.url, headers, body: (r.data as string | undefined) ?? null };
      }),
    answer(status, contentType, text) {
      // the platform hands a JSON answer over already parsed, as the device does
      let data: unknown = text;
      // Parsing loses the original spelling: the text "4711" with its quotes becomes a bare
      // four-character string, while 4711 without quotes becomes a number. The adapter has to turn
      // both back into the exact text the portal sent.
      if (contentType.includes('json')) {
        try {
          data = JSON.parse(text);
        } catch {
          // A body labelled JSON that does not parse is passed on as the raw text.
          data = text;
        }
      }
      http.answer({ status, data, headers: contentType === '' ? {} : { 'Content-Type': contentType } });
    },
    offline: (message) => http.fail(message),
  };
}

/**
 * Builds a complete POST, with `over` spread last so that its fields win. Each call gets a fresh
 * signal, so a request cannot be aborted unless the test passes in a signal of its own.
 */
function request(over: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url: 'https://portal.test/sprav/other?_=17',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: '{"sqlpath":"auth/admin_login","email":"a@x.kz"}',
    signal: new AbortController().signal,
    ...over,
  };
}

describe.each([['browser (fetch)', browser], ['phone (native HTTP)', phone]] as const)('HTTP transport contract: %s', (_name, make) => {
  it('sends the method, address, headers and body exactly as given; a GET carries no body', async () => {
    const s = make();
    const form = request({ headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: 'role=A%40x.kz&password=p%20w&authurl=login.html' });
    const posting = s.transport.send(form);
    const getting = s.transport.send(request({ method: 'GET', url: 'https://portal.test/current?_=18', headers: {}, body: null }));
    // Compared before anything is awaited or answered, so `send` must hand the request to the
    // platform synchronously and in call order.
    expect(s.sent()).toEqual([
      { method: 'POST', url: form.url, headers: form.headers, body: form.body },
      { method: 'GET', url: 'https://portal.test/current?_=18', headers: {}, body: null },
    ]);
    // Answers go to the oldest request first: 'ok' ends the POST and the empty text ends the GET.
    s.answer(200, 'text/plain', 'ok');
    s.answer(200, 'text/plain', '');
    await Promise.all([posting, getting]);
  });

  it.each([
    ['a JSON list', 200, 'application/json; charset=utf-8', '[{"id":1,"text":"Алматы"}]', 'OK'],
    ['a JSON string', 200, 'application/json', '"4711"', 'OK'],
    ['a JSON number', 200, 'application/json', '4711', 'OK'],
    ['an error status with text', 409, 'text/plain', 'KSK_NOT_FOUND', 'Conflict'],
    ['an empty answer', 304, '', '', 'Not Modified'],
  ])('hands over %s as status, status text, content type and text', async (_case, status, contentType, text, statusText) => {
    const s = make();
    const sending = s.transport.send(request());
    s.answer(status, contentType, text);
    // The whole object is compared, so both platforms must supply the same status text. The empty
    // 304 must arrive as an answer with '' for both content type and text, not as an error.
    expect(await sending).toEqual({ kind: 'answer', status, statusText, contentType, text });
  });

  it('tells a lost connection from an abort, drops an answer that comes after the abort, and never throws', async () => {
    const s = make();
    const offline = s.transport.send(request());
    s.offline('Failed to connect');
    // Awaited before the next request is sent, which leaves the queue empty for the abort case
    // below.
    expect(await offline).toEqual({ kind: 'network', message: 'Failed to connect' });

    const abort = new AbortController();
    const aborted = s.transport.send(request({ signal: abort.signal }));
    // Gives the request a turn to get under way, so the abort hits one that is already waiting.
    await turn();
    abort.abort();
    expect(await aborted).toEqual({ kind: 'aborted' });
    // The promise has already settled as aborted, so this late answer can no longer change the
    // result; delivering it must not throw either.
    s.answer(200, 'text/plain', 'late');
  });
});
