// What the features and the offline layer (src/offline/) share: the writes a feature lets wait in the outbox,
// the forms whose drafts are kept, and what the features read of the outbox and the saved answers.
import type { EndpointKey } from '../config/endpoints';
import type { PageId } from '../pages/table';
import type { HttpMethod } from '../platform/ports';
import type { App } from './app';
import type { RequestDescription, RequestFailure } from '../requests/request';

export type WriteKindId = 'order' | 'photos' | 'feedback' | 'address' | 'handOver' | 'execution' | 'reply';

/** One request of a queued write, exactly as its flow built it, with the key it carries until acknowledged. */
export interface QueuedRequest {
  endpoint: EndpointKey;
  method: HttpMethod;
  /** the JSON body, fields in the flow's order */
  body: unknown;
  /** text appended to the endpoint's address */
  append?: string;
  timeout: boolean;
  idempotencyKey: string;
}

export type QueuedState = 'waiting' | 'failed';

/** A write made without a connection (or behind one that was), kept on the device until the portal has it. */
export interface QueuedWrite {
  id: string;
  kind: WriteKindId;
  /** when the user pressed ✓, ms */
  made: number;
  state: QueuedState;
  requests: QueuedRequest[];
  /** the answers of the requests the portal has acknowledged, in order: the next one to send follows them */
  answers: unknown[];
  /** the message of the flow that the portal's refusal gave, kept with a failed write */
  failure?: string;
  /** sends tried without an answer that counts (no connection, 408, 429, 5xx) since the last acknowledgement */
  tries: number;
  /** what the kind shows of it and puts back into its form: its own fields */
  content: Record<string, unknown>;
  /**
   * The write's heavy part (an order's photos), kept on the device apart from it, so that a start and the
   * list read none of it: here only once the write is being sent or taken back (`hasAttachments` says there
   * is one).
   */
  attachments?: unknown[];
  hasAttachments?: boolean;
  /**
   * A refused write the user took back into its form: the next write of this kind from that form (its next
   * send) replaces it. Until then it stays kept, as refused.
   */
  takenBack?: WriteKindId;
}

/** The part of a queued write its kind makes from the request a flow is sending. */
export interface TakenWrite {
  requests: QueuedRequest[];
  content: Record<string, unknown>;
  attachments?: unknown[];
}

/**
 * A write that may wait in the outbox. The feature that owns the form says how its request becomes a queued
 * write, what the flow does at once instead of waiting (its completion step unless said), and how the
 * portal's answers end it, as its own success and failure steps would.
 */
export interface WriteKind {
  /** the queued write for a request, or null when the request is not of this kind */
  take(app: App, req: RequestDescription, newKey: () => string): TakenWrite | null;
  /** what the flow does at once, before its completion step runs */
  queued?(app: App, write: QueuedWrite): void | Promise<void>;
  /**
   * the i-th request as it goes, from the answers of those before it (the order's id into its photos) and
   * the write's attachments, which are read by then
   */
  prepare?(write: QueuedWrite, i: number): { body: unknown; append?: string };
  /** the portal has answered every request of the write */
  delivered?(app: App, write: QueuedWrite): void | Promise<void>;
  /** the portal refused the i-th request: the flow's message, which the write keeps and the user is shown */
  refused(app: App, write: QueuedWrite, i: number, failure: RequestFailure): string;
  /** what the write is and what it says, in the user's words, as its row shows them */
  describe(app: App, write: QueuedWrite): { what: string; text: string };
  /**
   * Puts a refused write's content back into its form and shows the form, to be changed and sent again; says
   * which kind of write the form's next send makes (the photos alone, when the order is filed already).
   */
  takeBack(app: App, write: QueuedWrite): Promise<WriteKindId>;
  /** whether a new write comes from the form an older one was taken back into; yes unless said */
  sameForm?(taken: TakenWrite, old: QueuedWrite): boolean;
}

/** A form whose fields are kept on the device while it is filled, and put back when it is opened again. */
export interface FormDraft {
  /** the name of the draft on the device */
  name: string;
  /** the page of its form */
  page: PageId;
  /** what the form holds now; null when it holds nothing worth keeping */
  read(app: App): Record<string, unknown> | null;
  /** whether the form lacks what its draft keeps (emptied by a reload or a render); `read` is null, unless said */
  empty?(app: App): boolean;
  /** puts a kept draft back; false while a list it needs is not filled yet (it is asked again when one is) */
  restore(app: App, fields: Record<string, unknown>): boolean | Promise<boolean>;
  /** empties the form, when the user throws the draft away */
  clear(app: App): void;
  /** a heavy part (the photos), kept apart and written only when its mark changes */
  attachments?: {
    mark(app: App): string;
    read(app: App): unknown[];
    restore(app: App, items: unknown[]): void;
  };
}

/** What the features read of the offline layer. */
export interface OfflineView {
  /** whether the device reports a connection */
  online(): boolean;
  /** the signed-in account's queued writes, oldest first */
  writes(): readonly QueuedWrite[];
  /** the form of a draft was sent or its write taken: its draft goes */
  dropDraft(name: string): Promise<void>;
  /** called whenever the queued writes change */
  onWritesChange(callback: () => void): void;
  /** the latest kept answer of a query, whatever its body, and when it came */
  latestSaved(endpoint: EndpointKey, query: string): { answer: unknown; at: number } | null;
  /** the page shows an answer kept at `at` */
  showSavedAt(page: PageId, at: number): void;
  /**
   * Keeps a form's draft as if it had been typed, and puts it into the form the next time the form is shown,
   * over what it holds (a refused write taken back into its form).
   */
  putBack(name: string, fields: Record<string, unknown>, attachments?: unknown[]): Promise<void>;
}
