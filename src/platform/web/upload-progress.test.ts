/*
 * Drives the transport without a network, with a fake request object on one side and a fake inner
 * transport on the other. A test calls `send`, picks up the object just made from `FakeXhr.last`,
 * fires its handlers by hand and awaits the outcome. `inner` and `transport` are shared by the
 * tests, so whatever reaches `inner` adds up across them.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../ports';
import { withUploadProgress, type XhrConstructor } from './upload-progress';

/** A request object that records what it was told and lets the test play the network. */
class FakeXhr {
  static last: FakeXhr | null = null;
  opened: [string, string] | null = null;
  headers: [string, string][] = [];
  sent: unknown = undefined;
  withCredentials = false;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: ((ev: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    // The transport makes this object itself inside `send`, so the static field is how a test gets
    // hold of it; a later one replaces it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? 'application/json' : null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // The transport settles its promise in `onabort`, not when it calls `abort`, so without this
    // call the timed-out request would stay pending.
    this.onabort?.();
  }
}

/**
 * Leaving out `progress` gives an undefined `onUploadProgress`, which is what sends a request to
 * `inner`. The default signal is new for each call and never aborts.
 */
function request(progress?: (sent: number, total: number) => void, signal = new AbortController().signal): HttpRequest {
  return { method: 'POST', url: 'https://portal.test/reqs/uploadImage2', headers: { 'Content-Type': 'application/json' }, body: '[1,2]', signal, onUploadProgress: progress };
}

const inner: HttpTransport & { got: HttpRequest[] } = {
  got: [],
  send(req): Promise<HttpOutcome> {
    this.got.push(req);
    return Promise.resolve({ kind: 'answer', status: 200, statusText: 'OK', contentType: 'text/plain', text: 'fetch' });
  },
};
const transport = withUploadProgress(inner, FakeXhr as unknown as XhrConstructor);

describe('uploads that show their progress', () => {
  it('go by XMLHttpRequest with the cookies, telling each step; the answer is judged as any other', async () => {
    const steps: [number, number][] = [];
    const answer = transport.send(request((s, t) => steps.push([s, t])));
    // The promise's executor runs synchronously, so the object is already opened and sent here,
    // before the answer is awaited.
    const xhr = FakeXhr.last as FakeXhr;
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.withCredentials]).toEqual([['POST', 'https://portal.test/reqs/uploadImage2'], [['Content-Type', 'application/json']], '[1,2]', true]);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 5 });
    // A step without a computable length has no usable total and is dropped, so the steps go from
    // 2 of 5 straight to 5 of 5.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 3, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 5 });
    // The answer is read from these fields when `onload` runs, so they must be set first.
    Object.assign(xhr, { status: 201, statusText: 'Created', responseText: '[]' });
    xhr.onload?.();
    expect(await answer).toEqual({ kind: 'answer', status: 201, statusText: 'Created', contentType: 'application/json', text: '[]' });
    expect(steps).toEqual([
      [2, 5],
      [5, 5],
    ]);
  });

  it('end as aborted when the time-out fires, and as a network failure when the connection breaks', async () => {
    const abort = new AbortController();
    const timedOut = transport.send(request(() => undefined, abort.signal));
    const xhr = FakeXhr.last as FakeXhr;
    abort.abort();
    expect(await timedOut).toEqual({ kind: 'aborted' });
    expect(xhr.aborted).toBe(true);
    const broken = transport.send(request(() => undefined));
    FakeXhr.last?.onerror?.();
    expect(await broken).toEqual({ kind: 'network', message: 'the request failed' });
  });

  it('leave every other request to fetch', async () => {
    // Earlier tests left their object here; once cleared, a null afterwards proves that none was
    // made.
    FakeXhr.last = null;
    expect(await transport.send(request())).toMatchObject({ text: 'fetch' });
    expect(FakeXhr.last).toBeNull();
    expect(inner.got).toHaveLength(1);
  });
});
