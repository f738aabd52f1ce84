// What the staff's three steps share: the checks with their warnings and the `not_filled` alert, the
// values taken at the press, 500 ms, then one PUT to the history endpoint.
import type { PageId } from '../pages/table';
import { offlineText, type OfflineKey } from '../strings/offline';
import type { App } from '../shell/app';
import { selectOf, setValue, valueOf } from '../shell/controls';
import type { FormSend } from '../shell/send-buttons';

import { delayedRun } from '../shell/send-buttons';
import { jsonRecord, queryOf } from '../requests/query-name';
import type { WriteKind, WriteKindId } from '../shell/offline-seam';
import { runChecks, type FieldCheck } from '../shell/field-checks';
import { chosenText } from './form-checks';
import { showOrder } from './open-order';

export interface StaffStep<V> {
  /** the required fields and whether each passes, read at the press */
  checks(app: App): FieldCheck[];
  /** the values the step sends, taken at the press */
  take(app: App): V;
  /** the body, built when the delay is over */
  body(app: App, values: V): Record<string, unknown>;
  failurePrefix: string;
  /** the fields a successful step empties */
  clears: readonly string[];
  /** the step's form and its title, and the fields a step taken back from the outbox puts back into it */
  page: PageId;
  title: OfflineKey;
  fields: readonly string[];
  /** what a waiting step says, from its fields: its text, and what was chosen (`label`: a list's entry as shown now) */
  shown(fields: Record<string, string>, label: (list: string) => string): string;
  /** puts the fields back when a list among them is filled by a request of its own (the executors) */
  putBack?(app: App, fields: Record<string, string>): Promise<void>;
}

/** The fixed history date every step's entry carries; the portal dates the step itself. */
export const HISTORY_DATE = '1111-11-1111:11:11';

/** The text of a field with blanks at both ends removed. */
export function trimmed(app: App, id: string): string {
  const el = app.doc.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value.trim() : '';
}

export function staffStepSend<V>(step: StaffStep<V>): FormSend {
  return async (app) => {
    if (!runChecks(app.doc, step.checks(app))) {
      await app.alert(app.t('not_filled'));
      return;
    }
    const values = step.take(app);
    await delayedRun(app, (over) => putStep(app, step, values, over));
  };
}

function putStep<V>(app: App, step: StaffStep<V>, values: V, over: () => void): Promise<void> {
  return app.send({
      endpoint: 'reqsHist',
      method: 'PUT',
      body: { json: step.body(app, values) },
      timeout: true,
      start: () => app.showOverlay(),
      success: () => {
        for (const id of step.clears) setValue(app.doc, id, '');
        // the order list's load hides the overlay
        app.route.set('orderListPage');
      },
      failure: async (f) => {
        // the form keeps what was typed, so a second press sends the same step again
        await app.alert(`${step.failurePrefix}${JSON.stringify(f.errorThrown)}`);
        app.hideOverlay();
      },
      complete: () => over(),
  });
}

/** What a step keeps of its order and form while it waits. */
interface StepContent {
  order: number | string | null;
  /** the state the order was opened in, for opening it again */
  state: unknown;
  /** the history row the execution works on */
  hist: { recid: unknown; t_position_id: unknown };
  fields: Record<string, string>;
  /** the chosen entries' texts as the lists showed them, for a list that no longer holds the entry */
  labels: Record<string, string>;
}

function stepContent(content: Record<string, unknown>): StepContent {
  return content as unknown as StepContent;
}

/**
 * Without a connection the step waits in the outbox with its exact body; the form is done with at once, as
 * after a send, and the list the user is on is loaded again once the portal has the step. A step the portal
 * refuses goes back into its form on the view of its order, opened again.
 */
export function staffStepWrites<V>(step: StaffStep<V>, id: WriteKindId, sqlpath: string): WriteKind {
  return {
    take(app, req, newKey) {
      if (req.endpoint !== 'reqsHist' || queryOf(req) !== sqlpath) return null;
      const body = jsonRecord(req);
      const order = body?.t_request_id;
      const { req_stat } = app.state.cur_req;
      const content: StepContent = {
        order: typeof order === 'number' || typeof order === 'string' ? order : null,
        state: req_stat,
        hist: { recid: app.state.req_hist.recid, t_position_id: app.state.req_hist.t_position_id },
        fields: Object.fromEntries(step.fields.map((f) => [f, valueOf(app.doc, f)])),
        labels: Object.fromEntries(step.fields.map((f) => [f, chosenText(app.doc, f)])),
      };
      return {
        requests: [{ endpoint: 'reqsHist', method: 'PUT', body, timeout: true, idempotencyKey: newKey() }],
        content: content as unknown as Record<string, unknown>,
      };
    },
    describe: (app, write) => {
      const c = stepContent(write.content);
      // the lists follow the language: an entry they still hold is shown in the current one
      const label = (list: string) => [...(selectOf(app.doc, list)?.options ?? [])].find((o) => o.value === c.fields[list])?.textContent?.trim() ?? c.labels[list] ?? '';
      return { what: offlineText(app.config.lang(), step.title) + (c.order === null ? '' : ` №${c.order}`), text: step.shown(c.fields, label) };
    },
    async takeBack(app, write) {
      const c = stepContent(write.content);
      // the history row the step was made on, should the view not get it again
      app.state.req_hist = { ...app.state.req_hist, ...c.hist };
      if (c.order !== null) await showOrder(app, { number: String(c.order), state: String(c.state) });
      if (step.putBack) await step.putBack(app, c.fields);
      else for (const [field, value] of Object.entries(c.fields)) setValue(app.doc, field, value);
      app.route.set(step.page);
      return id;
    },
    // one form serves every order: a step for another order is another write
    sameForm: (taken, old) => stepContent(taken.content).order === stepContent(old.content).order,
    queued(app) {
      for (const id of step.clears) setValue(app.doc, id, '');
      app.route.set('orderListPage');
    },
    delivered(app) {
      if (app.route.current === 'orderListPage') app.route.enter('orderListPage');
    },
    refused: (_app, _write, _i, f) => `${step.failurePrefix}${JSON.stringify(f.errorThrown)}`,
  };
}
