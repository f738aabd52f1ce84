// Drafts of the forms: what a form holds is kept on the device for the signed-in account as it is filled,
// and put back when the form is shown again empty: after a reload, an app kill, or a language switch (whose
// render empties every field). A note on the form says so and offers to throw the draft away. The form's own
// send drops its draft once the write is sent or taken into the outbox.
import type { DeviceStore } from '../platform/ports';
import type { FormDraft } from '../shell/offline-seam';
import type { App } from '../shell/app';
import { offlineText } from '../strings/offline';
import type { OfflineLayer } from './offline-layer';

export const DRAFT_NOTE_CLASS = 'draft-note';
const DISCARD_CLASS = 'draft-discard';
const ATTACHMENTS = '-attachments';

interface KeptFields {
  fields: Record<string, unknown>;
  at: number;
  /** a refused write taken back into its form, not yet changed there */
  takenBack?: boolean;
}

function isKept(value: unknown): value is KeptFields {
  return typeof value === 'object' && value !== null && typeof (value as KeptFields).fields === 'object' && (value as KeptFields).fields !== null;
}

class Drafts {
  /** the attachments' mark as last written, by draft */
  private readonly marks = new Map<string, string>();
  /** drafts whose restore waits for a list to be filled */
  private readonly pending = new Map<string, Record<string, unknown>>();
  /** drafts put back into their form, whose note stands until the form is sent or emptied */
  private readonly restored = new Set<string>();
  /** drafts of refused writes taken back: they go into their form the next time it is shown, whatever it holds */
  private readonly forced = new Set<string>();
  /** restored drafts that are refused writes, whose note says so */
  private readonly refused = new Set<string>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: App,
    private readonly layer: OfflineLayer,
    private readonly store: DeviceStore,
  ) {}

  private forPage(page: string): FormDraft | undefined {
    return this.app.ext.drafts.find((d) => d.page === page);
  }

  shown(): FormDraft | undefined {
    const page = this.app.doc.querySelector<HTMLElement>('.page:not([hidden])');
    return page ? this.forPage(page.id) : undefined;
  }

  private key(name: string) {
    const account = this.layer.currentAccount();
    return account === null ? null : { account, shelf: 'drafts' as const, name };
  }

  /** Writes go one after another, so the last state of the form is the one kept. */
  private queue(work: () => Promise<void>): void {
    this.writing = this.writing.then(work).catch((error: unknown) => void this.app.errors.push(error));
  }

  /** The user changed a field of a form. */
  changed(page: string, event: Event): void {
    const draft = this.forPage(page);
    if (!draft) return;
    // a list filled by the client raises a change that does not bubble; the user's own changes do
    if (!event.bubbles) {
      void this.retryPending(draft);
      return;
    }
    this.pending.delete(draft.name);
    this.watching?.disconnect();
    this.saveFields(draft);
  }

  private saveFields(draft: FormDraft): void {
    const key = this.key(draft.name);
    if (!key) return;
    const fields = draft.read(this.app);
    const kept: KeptFields | null = fields === null ? null : { fields, at: this.app.ports.clock.now() };
    this.queue(() => (kept === null ? this.store.remove(key) : this.store.put(key, kept)));
  }

  /** Before every task: a form whose photos changed since they were last kept gets them kept. */
  checkAttachments(): void {
    const draft = this.shown();
    const parts = draft?.attachments;
    if (!draft || !parts) return;
    const mark = parts.mark(this.app);
    if (this.marks.get(draft.name) === mark) return;
    const first = !this.marks.has(draft.name);
    this.marks.set(draft.name, mark);
    // the first look only learns what the form holds
    if (first) return;
    const key = this.key(draft.name + ATTACHMENTS);
    if (!key) return;
    const items = parts.read(this.app);
    this.queue(() => (items.length === 0 ? this.store.remove(key) : this.store.put(key, items)));
    this.saveFields(draft);
  }

  /** The form's page is shown: an empty form gets its draft back. */
  async restoreShown(): Promise<void> {
    const draft = this.shown();
    if (!draft) return;
    this.noteFor(draft);
    const key = this.key(draft.name);
    const photosKey = this.key(draft.name + ATTACHMENTS);
    if (!key || !photosKey) return;
    await this.writing;
    const kept = await this.store.get(key).catch(() => undefined);
    const forced = this.forced.delete(draft.name);
    const empty = draft.empty ? draft.empty(this.app) : draft.read(this.app) === null;
    if (!isKept(kept) || !(empty || forced)) return;
    if (forced) draft.clear(this.app);
    if (forced || kept.takenBack === true) this.refused.add(draft.name);
    else this.refused.delete(draft.name);
    const photos = draft.attachments ? await this.store.get(photosKey).catch(() => undefined) : undefined;
    if (draft.attachments && (forced || (Array.isArray(photos) && draft.attachments.read(this.app).length === 0))) {
      draft.attachments.restore(this.app, Array.isArray(photos) ? photos : []);
      this.marks.set(draft.name, draft.attachments.mark(this.app));
    }
    this.restored.add(draft.name);
    if (!(await draft.restore(this.app, kept.fields))) this.wait(draft, kept.fields);
    this.noteFor(draft);
  }

  /**
   * A list the draft names is not filled yet (its entries come with an answer): the restore is tried again
   * whenever entries are added to the form, until it is complete or the user changes the form himself.
   */
  private wait(draft: FormDraft, fields: Record<string, unknown>): void {
    this.pending.set(draft.name, fields);
    const page = this.app.doc.getElementById(draft.page);
    const Observer = this.app.doc.defaultView?.MutationObserver;
    if (!page || !Observer) return;
    this.watching?.disconnect();
    const watching = new Observer(() => {
      watching.disconnect();
      this.app.thread.post(() => this.retryPending(draft));
    });
    watching.observe(page, { childList: true, subtree: true });
    this.watching = watching;
  }

  private watching: MutationObserver | null = null;

  private async retryPending(draft: FormDraft): Promise<void> {
    const fields = this.pending.get(draft.name);
    if (!fields) return;
    if (await draft.restore(this.app, fields)) this.pending.delete(draft.name);
    else this.wait(draft, fields);
  }

  /** The send of a form: its draft is over. */
  async drop(name: string): Promise<void> {
    this.pending.delete(name);
    this.forced.delete(name);
    this.refused.delete(name);
    this.restored.delete(name);
    const key = this.key(name);
    const photosKey = this.key(name + ATTACHMENTS);
    const draft = this.app.ext.drafts.find((d) => d.name === name);
    if (draft) this.noteFor(draft);
    if (!key || !photosKey) return;
    await this.writing;
    await Promise.all([this.store.remove(key), this.store.remove(photosKey)]);
  }

  /** A draft written as if it had been typed, marked when it is a refused write's; its form gets it when shown next. */
  private async keep(name: string, fields: Record<string, unknown>, attachments: unknown[] | undefined, takenBack: boolean): Promise<void> {
    const key = this.key(name);
    const photosKey = this.key(name + ATTACHMENTS);
    if (!key || !photosKey) return;
    await this.writing;
    const kept: KeptFields = { fields, at: this.app.ports.clock.now(), ...(takenBack ? { takenBack } : {}) };
    await this.store.put(key, kept);
    if (attachments && attachments.length > 0) await this.store.put(photosKey, attachments);
    else await this.store.remove(photosKey);
  }

  /** A draft that goes into its form the next time the form is shown, over what it holds. */
  async putBack(name: string, fields: Record<string, unknown>, attachments?: unknown[]): Promise<void> {
    this.forced.add(name);
    await this.keep(name, fields, attachments, true);
  }

  /** The user throws the restored draft away: the form is emptied. */
  async discard(page: string): Promise<void> {
    const draft = this.forPage(page);
    if (!draft) return;
    draft.clear(this.app);
    draft.attachments?.restore(this.app, []);
    if (draft.attachments) this.marks.set(draft.name, draft.attachments.mark(this.app));
    await this.drop(draft.name);
  }

  /** The note on a form put back from its draft, in the current language. */
  noteFor(draft: FormDraft): void {
    const { doc } = this.app;
    const content = doc.querySelector<HTMLElement>(`#${draft.page} > .page-content`);
    if (!content) return;
    let note = content.querySelector<HTMLElement>(`:scope > .${DRAFT_NOTE_CLASS}`);
    if (!this.restored.has(draft.name)) {
      note?.remove();
      return;
    }
    if (!note) {
      note = doc.createElement('p');
      note.className = DRAFT_NOTE_CLASS;
      note.setAttribute('role', 'status');
      const text = doc.createElement('span');
      const discard = doc.createElement('button');
      discard.type = 'button';
      discard.className = DISCARD_CLASS;
      note.append(text, discard);
      content.prepend(note);
    }
    const [text, discard] = [note.firstElementChild, note.lastElementChild];
    if (text) text.textContent = offlineText(this.app.config.lang(), this.refused.has(draft.name) ? 'draft_taken_back' : 'draft_restored');
    if (discard) discard.textContent = offlineText(this.app.config.lang(), 'draft_discard');
  }
}

export interface DraftsHandle {
  drop(name: string): Promise<void>;
  putBack(name: string, fields: Record<string, unknown>, attachments?: unknown[]): Promise<void>;
}

export function installDrafts(app: App, layer: OfflineLayer, store: DeviceStore): DraftsHandle {
  const drafts = new Drafts(app, layer, store);
  const onField = (_app: App, page: HTMLElement, event: Event) => drafts.changed(page.id, event);
  app.ext.bindings.push(
    // a draft is its own page's fields: typing on the login page never waits for the pages being built
    { control: '.page', event: 'input', ownPage: true, handler: onField },
    { control: '.page', event: 'change', ownPage: true, handler: onField },
    // a photo is added in the task the tap starts (the picker is awaited there): looked at after it
    // (it runs before every task too, so it takes pages still missing in its stride)
    { control: '.page', event: 'click', ownPage: true, handler: () => app.thread.post(() => drafts.checkAttachments(), { ownPage: true }) },
    { control: `.${DISCARD_CLASS}`, event: 'click', handler: (_a, button) => drafts.discard(button.closest('.page')?.id ?? '') },
  );
  app.thread.beforeEachTask(() => drafts.checkAttachments());
  // after the router's own handling of the change, and after what a render's own steps put back
  app.route.onChange(() => app.thread.post(() => app.thread.post(() => drafts.restoreShown())));
  app.ext.afterRender.push(() => {
    if (drafts.shown()) app.thread.post(() => drafts.restoreShown());
  });
  return drafts;
}
