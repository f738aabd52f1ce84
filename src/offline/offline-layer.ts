// The client without a connection. Asked before every request (the request layer's offline rule): while the
// device reports offline nothing is sent; a read is answered from the answer kept for it, a write a feature
// lets wait goes into the outbox, and anything only the portal can do is refused with one short message. Told
// of every answer: reads are kept, keys acknowledged, the account followed through sign-in and sign-out. When
// the connection returns the outbox goes out by itself, one write at a time, in the order they were made.
import type { EndpointKey } from '../config/endpoints';
import type { PageId } from '../pages/table';
import type { Dialogs, HttpOutcome, OfflinePorts } from '../platform/ports';
import type { OfflineView, QueuedRequest, QueuedWrite, TakenWrite, WriteKind, WriteKindId } from '../shell/offline-seam';
import type { Judged, OfflineRule, OfflineVerdict, RequestDescription, RequestFailure } from '../requests/request';
import type { App } from '../shell/app';
import { offlineText } from '../strings/offline';
import { Banner } from './banner';
import type { DraftsHandle } from './drafts';
import { IDEMPOTENCY_HEADER, IdempotencyKeys, newKey } from './idempotency-keys';
import { Outbox } from './outbox';
import { classify, readKeys } from './request-classes';
import { SavedAnswers } from './saved-answers';
import { SavedLines } from './saved-lines';

/** The signed-in account, as the last successful sign-in named it (the lower-cased login). */
export const ACCOUNT_SETTING = 'account';
/** The record that says the account signed in on this device and did not sign out since. */
const SIGNED_IN = 'signed-in';

/** The pause before the n-th try of a write that got no answer: doubling from 2 s, at most 5 minutes. */
export function retryPause(tries: number): number {
  return Math.min(300_000, 2000 * 2 ** Math.max(0, tries - 1));
}

/** An answer that says nothing about the write itself: no connection, a time-out, too many, the portal failing. */
export function worthRetrying(failure: RequestFailure): boolean {
  const { status } = failure;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

const JSON_TYPE = 'application/json';

/** Not sent: the steps run as for a lost connection. */
const NOT_SENT: OfflineVerdict = { outcome: { kind: 'network', message: 'offline' } };

function answer(text: string, contentType: string): HttpOutcome {
  return { kind: 'answer', status: 200, statusText: 'OK', contentType, text };
}

function formField(req: RequestDescription, name: string): string | null {
  if (req.body === null || !('form' in req.body)) return null;
  return req.body.form.find(([k]) => k === name)?.[1] ?? null;
}

function accountName(login: string): string {
  return login.trim().toLowerCase();
}

type Sent = { ok: true; answer: unknown } | { ok: false; failure: RequestFailure };

/** A queued request as the request layer would send it, for its key. */
function asRequest(request: QueuedRequest, body: unknown, append: string | undefined): RequestDescription {
  return { endpoint: request.endpoint, method: request.method, ...(append === undefined ? {} : { append }), body: { json: body }, timeout: request.timeout };
}

export class OfflineLayer implements OfflineRule, OfflineView {
  readonly banner: Banner;
  readonly lines: SavedLines;
  private readonly keys = new IdempotencyKeys();
  private account: string | null = null;
  private saved: SavedAnswers | null = null;
  private outbox: Outbox | null = null;
  /** the start's sign-in answered without the portal: sent for real before anything else goes */
  private owedSignIn: RequestDescription | null = null;
  private draining = false;
  private retryTimer: number | null = null;
  private refusalOpen = false;
  private muted = 0;
  /** the platform's own dialogs, which the one short message goes through */
  private readonly dialogs: Dialogs;
  private readonly writeListeners: (() => void)[] = [];
  /** writes sent from the form a refused write was taken back into: the refused one goes with their success */
  private readonly replacing = new WeakMap<RequestDescription, string>();

  constructor(
    private readonly app: App,
    private readonly ports: OfflinePorts,
  ) {
    this.banner = new Banner(app);
    this.lines = new SavedLines(app);
    this.dialogs = app.ports.dialogs;
    app.ports.dialogs = this.quietDialogs(this.dialogs);
  }

  /** Loads what the device keeps for the account signed in last, and starts following the connection. */
  async start(): Promise<void> {
    const { settings } = this.app.ports;
    const login = settings.get(ACCOUNT_SETTING) ?? (this.app.config.authorized() ? this.app.config.login() : null);
    if (login !== null) await this.useAccount(accountName(login));
    this.banner.mount();
    this.ports.connection.onChange(() => this.connectionChanged());
    this.ports.connection.onFront(() => this.retry());
    this.connectionChanged();
  }

  // --- the view the features read

  online(): boolean {
    return this.ports.connection.online();
  }

  writes(): readonly QueuedWrite[] {
    return this.outbox?.writes() ?? [];
  }

  async cancel(id: string): Promise<void> {
    await this.outbox?.remove(id);
  }

  /**
   * A refused write back into its form, to be changed and sent again. It stays kept, as refused, until the
   * form's next send replaces it; its keys stay with its content, so that send carries them if nothing was
   * changed. One write at a time is in a form.
   */
  async takeBack(id: string): Promise<void> {
    const outbox = this.outbox;
    const write = outbox?.find(id);
    const kind = write ? this.app.ext.outboxKinds[write.kind] : undefined;
    if (!outbox || !write || !kind || write.state !== 'failed') return;
    try {
      await outbox.attachmentsOf(write);
    } catch (error) {
      this.app.errors.push(error);
      return;
    }
    this.rememberKeys(write);
    const replacedBy = await kind.takeBack(this.app, write);
    // the form has them now; the device keeps them for the write
    delete write.attachments;
    for (const other of outbox.writes()) {
      if (other === write || other.takenBack !== replacedBy) continue;
      delete other.takenBack;
      await outbox.save(other).catch((e: unknown) => this.app.errors.push(e));
    }
    write.takenBack = replacedBy;
    await outbox.save(write).catch((e: unknown) => this.app.errors.push(e));
  }

  /** the drafts of the forms, once installed */
  drafts: DraftsHandle | null = null;

  async putBack(name: string, fields: Record<string, unknown>, attachments?: unknown[]): Promise<void> {
    await this.drafts?.putBack(name, fields, attachments);
  }

  async dropDraft(name: string): Promise<void> {
    await this.drafts?.drop(name);
  }

  onWritesChange(callback: () => void): void {
    this.writeListeners.push(callback);
  }

  /** The signed-in account, for the drafts. */
  currentAccount(): string | null {
    return this.account;
  }

  showSavedAt(page: PageId, at: number): void {
    this.lines.show(page, at);
  }

  /** The latest kept answer of a query, whatever its body (the notification list shown on landing offline). */
  latestSaved(endpoint: EndpointKey, query: string): { answer: unknown; at: number } | null {
    const found = this.saved?.latest(`${endpoint} `, query);
    if (!found) return null;
    try {
      return { answer: JSON.parse(found.text) as unknown, at: found.at };
    } catch {
      return null;
    }
  }

  // --- the request layer's rule

  judge(req: RequestDescription): OfflineVerdict {
    const online = this.online();
    if (req.queued) {
      const key = req.queued.idempotencyKey;
      if (!online) return NOT_SENT;
      return key === undefined ? {} : { headers: { [IDEMPOTENCY_HEADER]: key } };
    }
    const kind = classify(req);
    switch (kind.class) {
      case 'read': {
        if (online) return {};
        // the sign-in check must see the portal's own record, never a kept one
        if (req.bypassCache === true) return this.refused(req, false);
        const saved = this.saved?.find(readKeys(req));
        if (!saved) {
          if (kind.page) this.lines.missing(kind.page);
          return this.refused(req, kind.say === true);
        }
        const page = kind.page;
        if (page) this.lines.show(page, saved.at);
        return { outcome: answer(saved.text, saved.contentType) };
      }
      case 'signIn': {
        if (online) return {};
        // the start's sign-in of the account that signed in here before: it goes as soon as it can
        const role = formField(req, 'role');
        if (role !== null && this.signedInBefore(accountName(role))) {
          this.owedSignIn = req;
          return { outcome: answer('{"signedIn":true}', JSON_TYPE) };
        }
        return this.refused(req, true);
      }
      case 'write': {
        const queue = !online || (this.outbox?.waiting().length ?? 0) > 0 || this.owedSignIn !== null;
        if (queue) {
          const taken = this.take(req);
          if (taken) return taken;
          if (!online) return this.refused(req, true);
        }
        const replaced = this.takenBackFor(req);
        if (replaced) this.replacing.set(req, replaced.id);
        return { headers: { [IDEMPOTENCY_HEADER]: this.keys.keyFor(req) } };
      }
      case 'mark':
        // nothing to show for it: the flow goes on as if the portal had taken it
        return online ? { headers: { [IDEMPOTENCY_HEADER]: this.keys.keyFor(req) } } : { outcome: answer('', 'text/plain') };
      case 'portalOnly':
        return online ? {} : this.refused(req, kind.say);
    }
  }

  async answered(req: RequestDescription, outcome: HttpOutcome, verdict: Judged): Promise<void> {
    if (req.queued) return;
    const kind = classify(req);
    if (!verdict.ok || outcome.kind !== 'answer') return;
    if (kind.class === 'write' || kind.class === 'mark') this.keys.acknowledged(req);
    // the form a refused write was taken back into is sent: that write is over
    const replaced = this.replacing.get(req);
    if (replaced !== undefined) await this.outbox?.remove(replaced).catch((e: unknown) => this.app.errors.push(e));
    if (kind.class === 'signIn') {
      const role = formField(req, 'role');
      if (role !== null) await this.signedIn(accountName(role));
    } else if (req.endpoint === 'logout') {
      await this.signedOut();
    } else if (kind.class === 'read') {
      if (req.endpoint === 'current' && this.account === null) {
        const login = typeof verdict.answer === 'object' && verdict.answer !== null ? (verdict.answer as Record<string, unknown>).login : null;
        if (typeof login === 'string') await this.signedIn(accountName(login));
      }
      const keys = readKeys(req);
      this.saved?.keep({ ...keys, text: outcome.text, contentType: outcome.contentType, at: this.app.ports.clock.now(), page: kind.page });
      if (kind.page) this.lines.clear(kind.page);
    }
  }

  // --- the account

  private signedInBefore(account: string): boolean {
    return this.account === account && this.saved !== null && this.signedInMark;
  }

  private signedInMark = false;

  private async useAccount(account: string): Promise<void> {
    if (this.account === account) return;
    this.account = account;
    const report = (error: unknown) => this.app.errors.push(error);
    const saved = new SavedAnswers(this.ports.store, account, report);
    const outbox = new Outbox(this.ports.store, account);
    outbox.onChange(() => this.writesChanged());
    this.saved = saved;
    this.outbox = outbox;
    try {
      await Promise.all([saved.load(), outbox.load()]);
      for (const write of outbox.writes()) if (write.takenBack !== undefined) this.rememberKeys(write);
      this.signedInMark = (await this.ports.store.get({ account, shelf: 'saved', name: SIGNED_IN })) !== undefined;
    } catch (error) {
      // what the device kept cannot be read: this run works as if it kept nothing
      report(error);
    }
    this.writesChanged();
  }

  private async signedIn(account: string): Promise<void> {
    this.owedSignIn = null;
    this.app.ports.settings.set(ACCOUNT_SETTING, account);
    // what other accounts read here is no business of this one
    try {
      for (const other of await this.ports.store.accounts('saved')) if (other !== account) await this.ports.store.clear(other, 'saved');
    } catch (error) {
      this.app.errors.push(error);
    }
    await this.useAccount(account);
    this.signedInMark = true;
    this.ports.store.put({ account, shelf: 'saved', name: SIGNED_IN }, { at: this.app.ports.clock.now() }).catch((e: unknown) => this.app.errors.push(e));
    this.connectionChanged();
  }

  /** The reads go with the sign-out; the writes and drafts wait for the account's next sign-in. */
  private async signedOut(): Promise<void> {
    const account = this.account;
    this.app.ports.settings.remove(ACCOUNT_SETTING);
    this.account = null;
    this.saved = null;
    this.outbox = null;
    this.signedInMark = false;
    this.owedSignIn = null;
    this.writesChanged();
    if (account !== null) await this.ports.store.clear(account, 'saved').catch((e: unknown) => this.app.errors.push(e));
  }

  // --- the outbox

  private kinds(): [WriteKindId, WriteKind][] {
    return Object.entries(this.app.ext.outboxKinds) as [WriteKindId, WriteKind][];
  }

  /** The refused write taken back into the form this request comes from, if any. */
  private takenBackFor(req: RequestDescription): QueuedWrite | null {
    if (!this.outbox?.writes().some((w) => w.takenBack !== undefined)) return null;
    for (const [id, kind] of this.kinds()) {
      const taken = kind.take(this.app, req, newKey);
      if (taken) return this.replacedBy(id, kind, taken);
    }
    return null;
  }

  /** The refused write that a new write of this kind replaces: the one taken back into its form. */
  private replacedBy(id: WriteKindId, kind: WriteKind, taken: TakenWrite): QueuedWrite | null {
    return this.outbox?.writes().find((w) => w.takenBack === id && (kind.sameForm?.(taken, w) ?? true)) ?? null;
  }

  /** The keys of a write's requests still to go, by their content (those made from photos not read, not). */
  private rememberKeys(write: QueuedWrite): void {
    const kind = this.app.ext.outboxKinds[write.kind];
    const read = write.attachments !== undefined || write.hasAttachments !== true;
    write.requests.forEach((request, i) => {
      if (i < write.answers.length || (request.body === null && !read)) return;
      const { body, append } = kind?.prepare && read ? kind.prepare(write, i) : request;
      this.keys.remember(asRequest(request, body, append), request.idempotencyKey);
    });
  }

  private take(req: RequestDescription): OfflineVerdict | null {
    const outbox = this.outbox;
    if (!outbox) return null;
    for (const [id, kind] of this.kinds()) {
      const taken = kind.take(this.app, req, newKey);
      if (!taken) continue;
      const replaced = this.replacedBy(id, kind, taken);
      // sent again unchanged from the form it was taken back into, a request keeps its key
      for (const request of taken.requests) request.idempotencyKey = this.keys.known(asRequest(request, request.body, request.append)) ?? request.idempotencyKey;
      const write: QueuedWrite = { id: newKey(), kind: id, made: this.app.ports.clock.now(), state: 'waiting', answers: [], tries: 0, ...taken };
      return {
        instead: async () => {
          try {
            await outbox.add(write);
            if (replaced) await outbox.remove(replaced.id);
          } catch (error) {
            // kept for this run all the same; the store's failure is reported
            this.app.errors.push(error);
          }
          await kind.queued?.(this.app, write);
          // behind a write that waits for its next try, it goes with that one
          if (this.retryTimer === null) this.app.thread.post(() => void this.drain());
        },
      };
    }
    return null;
  }

  private writesChanged(): void {
    this.updateBanner();
    for (const listener of this.writeListeners) listener();
  }

  private connectionChanged(): void {
    this.updateBanner();
    if (this.online()) void this.drain();
  }

  /** A tap on the bar, the app brought to the front: look again, and send what waits at once. */
  retry(): void {
    if (this.retryTimer !== null) this.app.thread.cancel(this.retryTimer);
    this.retryTimer = null;
    for (const write of this.outbox?.waiting() ?? []) write.tries = Math.min(write.tries, 1);
    this.connectionChanged();
  }

  private updateBanner(): void {
    const unsent = (this.outbox?.waiting() ?? []).some((w) => w.tries > 0);
    this.banner.set(!this.online() ? 'offline' : unsent ? 'unsent' : 'none');
  }

  /**
   * Sends what waits, oldest first, each request of a write after the one before; stops at the first that
   * gets no answer that counts and tries again after a pause. Runs beside the UI thread, whose tasks run the
   * requests' steps meanwhile.
   */
  async drain(): Promise<void> {
    if (this.draining || !this.online() || !this.app.config.authorized()) return;
    const outbox = this.outbox;
    if (!outbox || (outbox.waiting().length === 0 && this.owedSignIn === null)) return;
    this.draining = true;
    const ended = this.app.thread.beginOutside();
    try {
      if (!(await this.payOwedSignIn())) return;
      for (const write of outbox.waiting()) {
        if (!(await this.sendWrite(outbox, write))) return;
      }
    } finally {
      this.draining = false;
      ended();
      this.updateBanner();
    }
  }

  private async payOwedSignIn(): Promise<boolean> {
    const owed = this.owedSignIn;
    if (!owed) return true;
    const sent = await this.sendNow({ ...owed, start: undefined, success: undefined, failure: undefined, complete: undefined });
    if (sent.ok) {
      this.owedSignIn = null;
      return true;
    }
    if (worthRetrying(sent.failure)) {
      this.retryLater(1);
      return false;
    }
    // the portal refused the remembered credentials: the start's sign-in failed after all, as its flow says
    this.owedSignIn = null;
    const failure = owed.failure;
    if (failure) this.app.thread.post(() => failure(sent.failure));
    return false;
  }

  /** One write to its end; false when the outbox must wait. */
  private async sendWrite(outbox: Outbox, write: QueuedWrite): Promise<boolean> {
    const kind = this.app.ext.outboxKinds[write.kind];
    try {
      await outbox.attachmentsOf(write);
    } catch (error) {
      // the device could not give its photos back now: tried again later, as for no connection
      this.app.errors.push(error);
      write.tries++;
      this.retryLater(write.tries);
      return false;
    }
    while (write.answers.length < write.requests.length) {
      const i = write.answers.length;
      const request = write.requests[i];
      if (!request) break;
      const { body, append } = kind?.prepare ? kind.prepare(write, i) : request;
      const sent = await this.sendNow({
        endpoint: request.endpoint,
        method: request.method,
        ...(append === undefined ? {} : { append }),
        body: { json: body },
        timeout: request.timeout,
        queued: { idempotencyKey: request.idempotencyKey },
      });
      if (!outbox.find(write.id)) return true; // cancelled meanwhile
      if (sent.ok) {
        write.answers.push(sent.answer);
        write.tries = 0;
        await outbox.save(write).catch((e: unknown) => this.app.errors.push(e));
        continue;
      }
      if (worthRetrying(sent.failure)) {
        write.tries++;
        this.retryLater(write.tries);
        this.updateBanner();
        return false;
      }
      write.state = 'failed';
      write.failure = kind ? kind.refused(this.app, write, i, sent.failure) : sent.failure.statusText;
      await outbox.save(write).catch((e: unknown) => this.app.errors.push(e));
      const message = write.failure;
      this.app.thread.post(() => this.app.alert(message));
      return true;
    }
    await outbox.remove(write.id).catch((e: unknown) => this.app.errors.push(e));
    if (kind?.delivered) this.app.thread.post(() => kind.delivered?.(this.app, write));
    return true;
  }

  /** Sends a request and waits for its answer; its steps run as tasks of the UI thread. */
  private sendNow(req: RequestDescription): Promise<Sent> {
    return new Promise((resolve) => {
      void this.app.requests.send({
        ...req,
        queued: req.queued ?? {},
        success: (answer) => resolve({ ok: true, answer }),
        failure: (failure) => resolve({ ok: false, failure }),
      });
    });
  }

  private retryLater(tries: number): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = this.app.thread.after(retryPause(tries), () => {
      this.retryTimer = null;
      void this.drain();
    });
  }

  /**
   * Not sent: the flow's failure step runs as for a lost connection, so it leaves the screen as it would, but
   * its own messages are held back (they would be a chain of diagnostics for one known cause); when the user
   * asked for it himself, one short message says why.
   */
  private refused(req: RequestDescription, say: boolean): OfflineVerdict {
    return {
      ...NOT_SENT,
      failure: async (failure) => {
        this.muted++;
        try {
          await req.failure?.(failure);
        } finally {
          this.muted--;
        }
        if (say) await this.sayRefused();
      },
    };
  }

  /** The dialogs the flows reach, holding back what a refused request's failure step says. */
  private quietDialogs(dialogs: Dialogs): Dialogs {
    return {
      alert: (message) => (this.muted > 0 ? Promise.resolve() : dialogs.alert(message)),
      titled: (title, message, button, onDismiss) => {
        if (this.muted === 0) dialogs.titled(title, message, button, onDismiss);
      },
    };
  }

  private async sayRefused(): Promise<void> {
    if (this.refusalOpen) return;
    this.refusalOpen = true;
    try {
      await this.dialogs.alert(offlineText(this.app.config.lang(), 'offline_refused'));
    } finally {
      this.refusalOpen = false;
    }
  }
}

