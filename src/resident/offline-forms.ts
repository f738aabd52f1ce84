// The resident's forms without a connection: the feedback and the new address wait in the outbox with their
// exact bodies, and both forms keep their drafts; the notification list the user last found is shown again
// when he lands on it offline.
import { jsonRecord, queryOf } from '../requests/query-name';
import { whileBlocking } from '../requests/blocking-run';
import type { App } from '../shell/app';
import { byId, selectOf, setValue, valueOf } from '../shell/controls';
import type { FormDraft, QueuedWrite, WriteKind, WriteKindId } from '../shell/offline-seam';
import { RESIDENT_DIAG } from '../strings/diagnostics';
import { offlineText } from '../strings/offline';
import { cityChanged } from './address-form';
import { ADDRESS_DRAFT, addressAnswered } from './address-send';
import { FEEDBACK_DRAFT, FEEDBACK_FIELD_IDS } from './feedback-send';
import { drawNotificationRows, NOTIFY_LIST_ID } from './notify-rows';

function fields(app: App, ids: readonly string[]): Record<string, string> {
  return Object.fromEntries(ids.map((id) => [id, valueOf(app.doc, id)]));
}

function putBack(app: App, kept: Record<string, unknown>, ids: readonly string[]): void {
  for (const id of ids) if (typeof kept[id] === 'string') setValue(app.doc, id, kept[id]);
}

export const feedbackDraft: FormDraft = {
  name: FEEDBACK_DRAFT,
  page: 'feedbackAddPage',
  // the name, phone and e-mail come from the user's record; the message is what is worth keeping
  read: (app) => (valueOf(app.doc, 'feedText').trim() === '' ? null : fields(app, FEEDBACK_FIELD_IDS)),
  restore(app, kept) {
    putBack(app, kept, FEEDBACK_FIELD_IDS);
    return true;
  },
  clear: (app) => setValue(app.doc, 'feedText', ''),
};

const ADDRESS_TEXTS = ['addrBuild', 'addrBuildSub', 'addrFlat', 'addrFlatSub'] as const;

function relation(app: App): string | null {
  return app.doc.querySelector<HTMLInputElement>('input[name="addrRelation"]:checked')?.value ?? null;
}

function choose(list: HTMLSelectElement | null, value: unknown): boolean {
  if (!list || typeof value !== 'string' || ![...list.options].some((o) => o.value === value)) return false;
  list.value = value;
  return true;
}

export const addressDraft: FormDraft = {
  name: ADDRESS_DRAFT,
  page: 'addrAddPage',
  read(app) {
    const texts = fields(app, ADDRESS_TEXTS);
    const kept = { addrCity: valueOf(app.doc, 'addrCity'), addrStreet: valueOf(app.doc, 'addrStreet'), ...texts, relation: relation(app) };
    const typed = Object.values(texts).some((t) => t.trim() !== '') || kept.addrStreet !== '' || kept.relation !== null;
    return typed ? kept : null;
  },
  async restore(app, kept) {
    putBack(app, kept, ADDRESS_TEXTS);
    const chosen = app.doc.querySelector<HTMLInputElement>(`input[name="addrRelation"][value="${kept.relation === '1' ? '1' : '2'}"]`);
    if (chosen && (kept.relation === '1' || kept.relation === '2')) chosen.checked = true;
    if (typeof kept.addrCity !== 'string' || kept.addrCity === '') return true;
    const cities = selectOf(app.doc, 'addrCity');
    if (cities?.value !== kept.addrCity) {
      if (!choose(cities, kept.addrCity)) return false;
      // the city's streets, asked for and filled before the street is chosen
      await whileBlocking(app.requests, () => cityChanged(app));
    }
    return kept.addrStreet === '' || choose(selectOf(app.doc, 'addrStreet'), kept.addrStreet);
  },
  clear(app) {
    for (const id of ADDRESS_TEXTS) setValue(app.doc, id, '');
    for (const radio of app.doc.querySelectorAll<HTMLInputElement>('input[name="addrRelation"]')) radio.checked = false;
  },
};

function optionText(app: App, id: string): string {
  const list = selectOf(app.doc, id);
  const option = list && list.selectedIndex > 0 ? list.options[list.selectedIndex] : undefined;
  return option?.textContent?.trim() ?? '';
}

/** One request of a form's write, as the flow built it. */
function single(req: Parameters<WriteKind['take']>[1], endpoint: 'insReq' | 'execFunc', query: string, newKey: () => string) {
  if (req.endpoint !== endpoint || queryOf(req) !== query) return null;
  return [{ endpoint, method: 'POST' as const, body: jsonRecord(req), timeout: true, idempotencyKey: newKey() }];
}

/** What a form's write shows and gives back to its form: the form's fields as its draft keeps them. */
interface FormContent {
  text: string;
  fields: Record<string, unknown>;
}

function formContent(write: QueuedWrite): FormContent {
  return write.content as unknown as FormContent;
}

/** A refused write back into its form: its fields go in over what the form holds, when the form is shown. */
async function backIntoForm(app: App, write: QueuedWrite, draft: FormDraft, id: WriteKindId): Promise<WriteKindId> {
  await app.offline?.putBack(draft.name, formContent(write).fields);
  app.route.set(draft.page);
  return id;
}

export const feedbackWrites: WriteKind = {
  take(app, req, newKey) {
    const requests = single(req, 'insReq', 'insert_guest_feeedback', newKey);
    const content: FormContent = { text: valueOf(app.doc, 'feedText').trim(), fields: feedbackDraft.read(app) ?? {} };
    return requests ? { requests, content: { ...content } } : null;
  },
  queued: (app) => app.offline?.dropDraft(FEEDBACK_DRAFT),
  refused: () => RESIDENT_DIAG.feedbackFailed,
  describe: (app, write) => ({ what: offlineText(app.config.lang(), 'write_feedback'), text: formContent(write).text }),
  takeBack: (app, write) => backIntoForm(app, write, feedbackDraft, 'feedback'),
};

export const addressWrites: WriteKind = {
  take(app, req, newKey) {
    const requests = single(req, 'execFunc', 'create_user_inf', newKey);
    if (!requests) return null;
    const flat = [valueOf(app.doc, 'addrBuild') + valueOf(app.doc, 'addrBuildSub'), valueOf(app.doc, 'addrFlat') + valueOf(app.doc, 'addrFlatSub')].filter((t) => t !== '');
    const text = [optionText(app, 'addrCity'), optionText(app, 'addrStreet'), flat.join(', ')].filter((t) => t !== '').join(', ');
    const content: FormContent = { text, fields: addressDraft.read(app) ?? {} };
    return { requests, content: { ...content } };
  },
  queued: (app) => app.offline?.dropDraft(ADDRESS_DRAFT),
  async delivered(app, write) {
    await addressAnswered(app, write.answers[0]);
    if (app.route.current === 'addrListPage') app.route.enter('addrListPage');
  },
  refused: () => RESIDENT_DIAG.addressSendFailed,
  describe: (app, write) => ({ what: offlineText(app.config.lang(), 'write_address'), text: formContent(write).text }),
  takeBack: (app, write) => backIntoForm(app, write, addressDraft, 'address'),
};

/**
 * Landing offline on the notification list, which only a search fills: the last search's answer kept on the
 * device is shown, with the time it was found.
 */
export function savedNotifications(app: App): Promise<void> {
  const view = app.offline;
  const list = byId(app.doc, NOTIFY_LIST_ID);
  if (!view || view.online() || !list || list.childElementCount > 0) return Promise.resolve();
  const saved = view.latestSaved('spr_oth', 'sprav/get_notification');
  if (saved) {
    drawNotificationRows(app, saved.answer);
    view.showSavedAt('notifyListPage', saved.at);
  }
  return Promise.resolve();
}
