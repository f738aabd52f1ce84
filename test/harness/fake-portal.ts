import { ENDPOINT_PATHS, type EndpointKey } from '../../src/config/endpoints';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../src/platform/ports';

export interface LoggedRequest {
  method: string;
  url: string;
  endpoint: EndpointKey | null;
  /** the query name carried in the body (sqlpath or name), if any */
  query: string | null;
  contentType: string | null;
  /** the exact body text */
  body: string | null;
  /** the write's key, when it carries one */
  idempotencyKey: string | null;
}

/** A scripted answer: JSON by default; `hang` never answers (until the request is aborted). */
export type Scripted =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { status: number; statusText?: string; text?: string; contentType?: string }
  | 'hang'
  | 'network';

type Responder = Scripted | ((req: LoggedRequest) => Scripted);

const LONGEST_FIRST = (Object.entries(ENDPOINT_PATHS) as [EndpointKey, string][])
  .filter(([key]) => key !== 'root')
  .sort((a, b) => b[1].length - a[1].length);

/** A portal that answers by endpoint and query name and logs every request it gets. */
export class FakePortal implements HttpTransport {
  readonly log: LoggedRequest[] = [];
  private readonly script = new Map<string, Responder[]>();
  private held = 0;
  private answering = 0;

  /**
   * For a request that shows its upload's progress: the byte counts to report, in order, before the answer
   * comes (none when unset).
   */
  uploadSteps: ((totalBytes: number) => number[]) | null = null;

  constructor(private readonly root: string) {}

  /** Answer requests to an endpoint (and query name); several answers are used in turn, the last one stays. */
  on(endpoint: EndpointKey, query: string | null, ...answers: Responder[]): this {
    this.script.set(`${endpoint} ${query ?? ''}`, answers);
    return this;
  }

  /** Requests that are still waiting for an answer the test scripted to come. */
  get answerable(): number {
    return this.answering;
  }

  get hanging(): number {
    return this.held;
  }

  requests(endpoint?: EndpointKey, query?: string): LoggedRequest[] {
    return this.log.filter((r) => (endpoint === undefined || r.endpoint === endpoint) && (query === undefined || r.query === query));
  }

  /** The JSON body of each logged request, parsed. */
  bodies(endpoint?: EndpointKey, query?: string): unknown[] {
    return this.requests(endpoint, query).map((r) => (r.body === null ? null : (JSON.parse(r.body) as unknown)));
  }

  send(req: HttpRequest): Promise<HttpOutcome> {
    const logged = this.describe(req);
    this.log.push(logged);
    const scripted = this.pick(logged);
    if (scripted === 'hang') {
      this.held++;
      return new Promise((resolve) => {
        req.signal.addEventListener('abort', () => {
          this.held--;
          resolve({ kind: 'aborted' });
        });
      });
    }
    const report = req.onUploadProgress;
    if (report && this.uploadSteps) {
      const total = new TextEncoder().encode(req.body ?? '').length;
      for (const sent of this.uploadSteps(total)) report(sent, total);
    }
    this.answering++;
    return new Promise((resolve) => {
      setTimeout(() => {
        this.answering--;
        resolve(outcomeOf(scripted));
      }, 0);
    });
  }

  private describe(req: HttpRequest): LoggedRequest {
    const rest = req.url.startsWith(this.root) ? req.url.slice(this.root.length) : req.url;
    const hit = LONGEST_FIRST.find(([, path]) => rest === path || rest.startsWith(path));
    let query: string | null = null;
    if (req.body !== null && req.body.startsWith('{')) {
      try {
        const parsed = JSON.parse(req.body) as Record<string, unknown>;
        const name = parsed.sqlpath ?? parsed.name;
        if (typeof name === 'string') query = name;
      } catch {
        query = null;
      }
    }
    return {
      method: req.method,
      url: req.url,
      // an address under the root that no endpoint names (the push routes) counts as the root's
      endpoint: hit ? hit[0] : rest !== req.url ? 'root' : null,
      query,
      contentType: req.headers['Content-Type'] ?? null,
      body: req.body,
      idempotencyKey: req.headers['Idempotency-Key'] ?? null,
    };
  }

  private pick(req: LoggedRequest): Scripted {
    const queue = this.script.get(`${req.endpoint} ${req.query ?? ''}`) ?? this.script.get(`${req.endpoint} `);
    if (!queue || queue.length === 0) return { status: 404, statusText: 'Not Found', text: `no script for ${req.endpoint} ${req.query ?? ''}` };
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const answer = next ?? 'network';
    return typeof answer === 'function' ? answer(req) : answer;
  }
}

function outcomeOf(s: Exclude<Scripted, 'hang'>): HttpOutcome {
  if (s === 'network') return { kind: 'network', message: 'Failed to fetch' };
  if ('json' in s) return { kind: 'answer', status: s.status ?? 200, statusText: 'OK', contentType: 'application/json;charset=UTF-8', text: JSON.stringify(s.json) };
  const status = s.status ?? 200;
  return {
    kind: 'answer',
    status,
    statusText: 'statusText' in s && s.statusText !== undefined ? s.statusText : status < 300 ? 'OK' : 'Error',
    contentType: s.contentType ?? 'text/plain;charset=UTF-8',
    text: s.text ?? '',
  };
}
