import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The reading thread: a connection of its own to the same file that can only read. A statement's text is
// sent with its first use and named by its number after that.
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = [];
parentPort.on('message', ({ id, statement, text, params }) => {
  try {
    if (text !== undefined) statements[statement] = db.prepare(text);
    parentPort.postMessage({ id, row: statements[statement].get(...params) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Answer {
  id: number;
  row?: Record<string, unknown>;
  error?: string;
}

interface Waiting {
  resolve: (row: Record<string, unknown> | undefined) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  statements: Map<string, number>;
}

/**
 * Reads of a SQLite file on a thread of its own, so that the engine's work on the busiest reads leaves the
 * event loop to the requests. In WAL mode they run beside the connection's writes and each sees what was
 * committed before it began. Byte columns come back as Buffers, as on the connection. The thread starts
 * with the first read, starts again after a failure, and never keeps the process alive while idle.
 */
export class SqliteReader {
  private thread: Thread | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;

  constructor(private readonly file: string) {}

  private started(): Thread {
    if (this.thread) return this.thread;
    const worker = new Worker(READER_SOURCE, {
      eval: true,
      workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    const thread: Thread = { worker, statements: new Map() };
    worker.on('message', (answer: Answer) => this.answered(answer));
    worker.on('error', (error) => this.ended(thread, error));
    worker.on('exit', () => this.ended(thread, new Error('The reading thread ended.')));
    worker.unref();
    this.thread = thread;
    return thread;
  }

  get<T>(text: string, params: readonly unknown[]): Promise<T | undefined> {
    const { worker, statements } = this.started();
    const id = this.next++;
    let statement = statements.get(text);
    const first = statement === undefined;
    if (statement === undefined) {
      statement = statements.size;
      statements.set(text, statement);
    }
    if (this.waiting.size === 0) worker.ref();
    return new Promise<T | undefined>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as Waiting['resolve'], reject });
      worker.postMessage(first ? { id, statement, text, params } : { id, statement, params });
    });
  }

  private answered(answer: Answer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if (this.waiting.size === 0) this.thread?.worker.unref();
    if (answer.error !== undefined) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.row === undefined ? undefined : withBuffers(answer.row));
  }

  /** A thread that failed or ended: what waited on it fails, and the next read starts another. */
  private ended(thread: Thread, error: Error): void {
    if (this.thread !== thread) return;
    this.thread = null;
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(error);
  }

  async close(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    this.ended(thread, new Error('The database is closed.'));
    await thread.worker.terminate();
  }
}

/** A byte column crosses to this thread as a plain Uint8Array; the portal reads Buffers. */
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}
