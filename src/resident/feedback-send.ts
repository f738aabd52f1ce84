// The send button of the feedback form: four required fields, sent trimmed; the user lands on the order
// list whatever the outcome, and the form keeps what was typed.
import type { App } from '../shell/app';
import { valueOf } from '../shell/controls';
import { runChecks } from '../shell/field-checks';
import { RESIDENT_DIAG } from '../strings/diagnostics';
import { sendAfterFormDelay } from '../shell/send-buttons';
import { toast } from '../shell/toast';
import { signedInText } from '../strings/signed-in-texts';

const FIELDS = [
  ['flname', 'feedbackfio'],
  ['phonenum', 'feedbackphone'],
  ['guestemail', 'feedbackemail'],
  ['comments', 'feedText'],
] as const;

type FeedbackField = (typeof FIELDS)[number][0];

/** The name the feedback form's draft is kept under. */
export const FEEDBACK_DRAFT = 'feedback';

/** The form's field ids, in the order of the body. */
export const FEEDBACK_FIELD_IDS: readonly string[] = FIELDS.map(([, id]) => id);

export async function sendFeedback(app: App): Promise<void> {
  const { doc } = app;
  const values = {} as Record<FeedbackField, string>;
  for (const [name, id] of FIELDS) values[name] = valueOf(doc, id).trim();
  if (!runChecks(doc, FIELDS.map(([name, id]) => [id, values[name] !== '']))) return;
  app.showOverlay();
  await sendAfterFormDelay(app, () => ({
    endpoint: 'insReq',
    method: 'POST',
    body: { json: { ...values, sqlpath: 'insert_guest_feeedback', g_ip: 1 } },
    timeout: true,
    start: () => app.showOverlay(),
    // confirmed by a line that does not hold the user, as the order list appears
    success: () => {
      void app.offline?.dropDraft(FEEDBACK_DRAFT);
      toast(app, signedInText(app.config.lang(), 'feedback_sent'));
    },
    failure: () => app.alert(RESIDENT_DIAG.feedbackFailed),
    complete: () => {
      app.hideOverlay();
      app.route.set('orderListPage');
    },
  }));
}
