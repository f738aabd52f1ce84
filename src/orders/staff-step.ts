// What the staff's three steps share: the checks with their warnings and the `not_filled` alert, the
// values taken at the press, 500 ms, then one PUT to the history endpoint.
import type { App } from '../shell/app';
import { setValue } from '../shell/controls';
import type { FormSend } from '../shell/send-buttons';

import { delayedRun } from '../shell/send-buttons';
import { jsonRecord, queryOf } from '../requests/query-name';
import type { WriteKind } from '../shell/offline-seam';
import { runChecks, type FieldCheck } from '../shell/field-checks';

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

/**
 * Without a connection the step waits in the outbox with its exact body; the form is done with at once, as
 * after a send, and the list the user is on is loaded again once the portal has the step.
 */
export function staffStepWrites<V>(step: StaffStep<V>, sqlpath: string): WriteKind {
  return {
    take(_app, req, newKey) {
      if (req.endpoint !== 'reqsHist' || queryOf(req) !== sqlpath) return null;
      const body = jsonRecord(req);
      const order = body?.t_request_id;
      return {
        requests: [{ endpoint: 'reqsHist', method: 'PUT', body, timeout: true, idempotencyKey: newKey() }],
        content: { order: typeof order === 'number' || typeof order === 'string' ? order : null },
      };
    },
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
