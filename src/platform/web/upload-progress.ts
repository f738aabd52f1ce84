// fetch cannot tell how much of a body has gone out; a request that wants to show that goes by
// XMLHttpRequest instead, with the same cookies, time-out and outcomes. Every other request stays on fetch.
import type { HttpOutcome, HttpRequest, HttpTransport } from '../ports';

export type XhrConstructor = new () => XMLHttpRequest;

export function withUploadProgress(inner: HttpTransport, Xhr: XhrConstructor): HttpTransport {
  return {
    send: (req) => (req.onUploadProgress ? viaXhr(Xhr, req, req.onUploadProgress) : inner.send(req)),
  };
}

function viaXhr(Xhr: XhrConstructor, req: HttpRequest, report: (sent: number, total: number) => void): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = new Xhr();
    const onAbort = () => xhr.abort();
    const end = (outcome: HttpOutcome) => {
      req.signal.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    xhr.open(req.method, req.url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable) report(ev.loaded, ev.total);
    };
    xhr.onload = () =>
      end({ kind: 'answer', status: xhr.status, statusText: xhr.statusText, contentType: xhr.getResponseHeader('content-type') ?? '', text: xhr.responseText });
    xhr.onerror = () => end({ kind: 'network', message: 'the request failed' });
    xhr.onabort = () => end({ kind: 'aborted' });
    xhr.ontimeout = () => end({ kind: 'aborted' });
    if (req.signal.aborted) {
      end({ kind: 'aborted' });
      return;
    }
    req.signal.addEventListener('abort', onAbort, { once: true });
    xhr.send(req.body);
  });
}
