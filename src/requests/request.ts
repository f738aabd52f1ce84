import type { Config } from '../config/config';
import type { EndpointKey } from '../config/endpoints';
import type { Clock, HttpMethod, HttpOutcome, HttpTransport } from '../platform/ports';

export type RequestMode = 'none' | 'blocking' | 'nonBlocking';

/** What a failed request hands its failure step. */
export interface RequestFailure {
  status: number;
  statusText: string;
  responseText: string;
  textStatus: 'timeout' | 'error' | 'parsererror';
  errorThrown: string;
}

/** A JSON body keeps its fields in the order they were written; undefined fields are left out. */
export type RequestBody = { json: unknown } | { form: readonly (readonly [string, string])[] } | null;

type Step<A extends unknown[]> = (...args: A) => void | Promise<void>;

export interface RequestDescription {
  endpoint: EndpointKey;
  /** text appended to the endpoint's address */
  append?: string;
  method: HttpMethod;
  body: RequestBody;
  /** carries the 90000 ms time-out of config */
  timeout: boolean;
  /** declared mode: non-blocking unless said */
  blocking?: boolean;
  /** one more query parameter with the time, so that no cached answer is ever used */
  bypassCache?: boolean;
  /** sent by the outbox beside the UI thread: never blocking, with the key its write was given */
  queued?: { idempotencyKey?: string };
  /** told, as a task, how many bytes of the body have gone out (a long upload shows how far it is) */
  uploadProgress?: Step<[sentBytes: number, totalBytes: number]>;
  start?: Step<[]>;
  success?: Step<[answer: unknown]>;
  failure?: Step<[failure: RequestFailure]>;
  complete?: Step<[]>;
}

export const JSON_TYPE = 'application/json;charset=UTF-8';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** How long a request without the time-out may run before the client gives up on it all the same. */
export const UNBOUNDED_LIMIT_MS = 300_000;

/** How long a blocking request may hold the client before the busy overlay says so. */
export const BUSY_AFTER_MS = 400;

/** The UI thread as the request layer sees it: answers come back as tasks, and idle() waits for requests out. */
export interface RequestThread {
  /** `answer`: the task runs an answer's steps (see TaskInfo) */
  post(task: () => void | Promise<void>, info?: { answer?: boolean }): void;
  /** marks a request as out; the returned function marks it ended */
  beginOutside(): () => void;
  /** what must be done before the steps of an answer that a running task awaits */
  beforeAnswer(): Promise<void>;
}

/**
 * What the offline rule (src/offline/) does with a request. Nothing said: it is sent, with the `headers` the
 * rule adds. An `outcome`: it is not sent, and its steps run as for that outcome (a kept answer, or a lost
 * connection), its failure step replaced by `failure` when given. `instead`: the request went into the
 * outbox; that runs in place of its start, success and failure steps, then its completion step runs.
 */
export interface OfflineVerdict {
  headers?: Record<string, string>;
  outcome?: HttpOutcome;
  failure?: Step<[failure: RequestFailure]>;
  instead?: () => Promise<void>;
}

/** Asked before every request; told of every answer that came from the portal. */
export interface OfflineRule {
  judge(req: RequestDescription): OfflineVerdict;
  answered(req: RequestDescription, outcome: HttpOutcome, verdict: Judged): void | Promise<void>;
}

export type Judged = { ok: true; answer: unknown } | { ok: false; failure: RequestFailure };

/** The busy overlay as the request layer sees it. */
export interface BusyIndicator {
  shown(): boolean;
  show(): void;
  hide(): void;
  /** runs a request's start step, then hands the request over (`sendingWhile` of the overlay) */
  sendingWhile<T>(start: () => Promise<void>, leave: () => T): Promise<T>;
}

export function encodeBody(body: RequestBody, method: HttpMethod): { text: string | null; contentType: string | null } {
  if (body === null) return { text: null, contentType: method === 'GET' ? FORM_TYPE : null };
  if ('json' in body) return { text: JSON.stringify(body.json), contentType: JSON_TYPE };
  const text = body.form.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  return { text, contentType: FORM_TYPE };
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Judges what came back: the parsed answer, or the failure record. */
export function judge(outcome: HttpOutcome): Judged {
  if (outcome.kind === 'aborted') {
    return { ok: false, failure: { status: 0, statusText: 'timeout', responseText: '', textStatus: 'timeout', errorThrown: 'timeout' } };
  }
  if (outcome.kind === 'network') {
    return { ok: false, failure: { status: 0, statusText: 'error', responseText: '', textStatus: 'error', errorThrown: '' } };
  }
  const { status, statusText, text } = outcome;
  if (!((status >= 200 && status < 300) || status === 304)) {
    return { ok: false, failure: { status, statusText, responseText: text, textStatus: 'error', errorThrown: statusText } };
  }
  if (!/\bjson\b/i.test(outcome.contentType)) return { ok: true, answer: text };
  try {
    return { ok: true, answer: JSON.parse(text) as unknown };
  } catch (err) {
    const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    return { ok: false, failure: { status, statusText, responseText: text, textStatus: 'parsererror', errorThrown: reason } };
  }
}

export class RequestLayer {
  mode: RequestMode = 'none';
  /** the offline rule, once the offline features are installed */
  rule: OfflineRule | null = null;
  private lastBypass = 0;

  constructor(
    private readonly config: Config,
    private readonly http: HttpTransport,
    private readonly clock: Clock,
    private readonly thread: RequestThread,
    private readonly onStepError: (error: unknown) => void,
    private readonly busy: BusyIndicator,
  ) {}

  /**
   * Sends a request and runs its steps: start, then success or failure, then completion. Blocking: resolves
   * after the completion step. Non-blocking: resolves once sent; the steps run later as a task of their own.
   */
  async send(req: RequestDescription): Promise<void> {
    const offline = this.rule?.judge(req) ?? {};
    if (offline.instead) {
      await this.thread.beforeAnswer();
      await this.runStep(offline.instead);
      await this.runStep(req.complete);
      return;
    }
    const blocking = req.queued ? false : this.mode === 'none' ? req.blocking === true : this.mode === 'blocking';
    const url = this.address(req);
    const { text, contentType } = encodeBody(req.body, req.method);
    const start = () => this.runStep(req.start);
    const leave = () => ({
      ended: this.thread.beginOutside(),
      answer: offline.outcome ? Promise.resolve(offline.outcome) : this.transmit(req, url, text, contentType, offline.headers),
    });
    const { ended, answer } = await this.busy.sendingWhile(start, leave);
    if (blocking) {
      try {
        const outcome = await this.heldVisibly(answer);
        // a task that addressed its own page alone may go on to any page from here
        await this.thread.beforeAnswer();
        await this.finish(req, outcome, offline);
      } finally {
        ended();
      }
      return;
    }
    void answer.then((outcome) => {
      this.thread.post(() => this.finish(req, outcome, offline), { answer: true });
      ended();
    });
  }

  /**
   * A blocking request holds every tap. When it takes more than a moment and its flow shows no overlay, the
   * overlay is shown while it waits and taken away as the answer comes, before the flow's own steps run, so
   * the screen never looks usable while it is not, and the flow keeps the overlay as it had it.
   */
  private async heldVisibly(answer: Promise<HttpOutcome>): Promise<HttpOutcome> {
    let shownHere = false;
    const timer = this.clock.setTimeout(() => {
      if (this.busy.shown()) return;
      this.busy.show();
      shownHere = true;
    }, BUSY_AFTER_MS);
    try {
      return await answer;
    } finally {
      this.clock.clearTimeout(timer);
      if (shownHere) this.busy.hide();
    }
  }

  private address(req: RequestDescription): string {
    const base = this.config.url[req.endpoint] + (req.append ?? '');
    if (req.bypassCache !== true) return base;
    // strictly increasing, so two requests in the same millisecond still differ
    this.lastBypass = Math.max(this.clock.now(), this.lastBypass + 1);
    return `${base}${base.includes('?') ? '&' : '?'}_=${this.lastBypass}`;
  }

  private async transmit(req: RequestDescription, url: string, body: string | null, contentType: string | null, added: Record<string, string> = {}): Promise<HttpOutcome> {
    const abort = new AbortController();
    const limit = req.timeout ? this.config.timeout : UNBOUNDED_LIMIT_MS;
    const timer = this.clock.setTimeout(() => abort.abort(), limit);
    const headers: Record<string, string> = { ...(contentType === null ? {} : { 'Content-Type': contentType }), ...added };
    try {
      const progress = req.uploadProgress;
      const onUploadProgress = progress ? (sent: number, total: number) => this.thread.post(() => this.runStep(progress, sent, total)) : undefined;
      const sending = this.http.send({ method: req.method, url, headers, body, signal: abort.signal, onUploadProgress });
      const outcome = await Promise.race([sending, aborted(abort.signal)]);
      return abort.signal.aborted ? { kind: 'aborted' } : outcome;
    } catch (err) {
      return { kind: 'network', message: err instanceof Error ? err.message : String(err) };
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  private async finish(req: RequestDescription, outcome: HttpOutcome, offline: OfflineVerdict = {}): Promise<void> {
    const verdict = judge(outcome);
    if (!offline.outcome) await this.runStep(() => this.rule?.answered(req, outcome, verdict));
    if (verdict.ok) await this.runStep(req.success, verdict.answer);
    else await this.runStep(offline.failure ?? req.failure, verdict.failure);
    await this.runStep(req.complete);
  }

  // A step that throws must not stop the steps after it (the completion hides the overlay).
  private async runStep<A extends unknown[]>(step: Step<A> | undefined, ...args: A): Promise<void> {
    if (!step) return;
    try {
      await step(...args);
    } catch (error) {
      this.onStepError(error);
    }
  }
}

function aborted(signal: AbortSignal): Promise<HttpOutcome> {
  return new Promise((resolve) => signal.addEventListener('abort', () => resolve({ kind: 'aborted' }), { once: true }));
}

/** The JSON text of a failure, as messages quote it. */
export function failureJson(f: RequestFailure): string {
  return JSON.stringify({ status: f.status, statusText: f.statusText, responseText: f.responseText, textStatus: f.textStatus, errorThrown: f.errorThrown });
}
