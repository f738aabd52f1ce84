// The entry action of the feedback form: name, phone and e-mail from the client record, when one is held.
import { isRecord, textOf } from '../requests/answers';
import type { App } from '../shell/app';
import { setValue } from '../shell/controls';

function given(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A member the record lacks leaves its field as the user left it; the message is never touched. */
export function prefillFeedback(app: App): Promise<void> {
  const info = app.state.oClientData.user_info;
  if (!isRecord(info)) return Promise.resolve();
  const { doc } = app;
  const names = [info.first_name, info.last_name].filter(given).map(textOf);
  if (names.length > 0) setValue(doc, 'feedbackfio', names.join(' '));
  if (given(info.phone_number)) setValue(doc, 'feedbackphone', textOf(info.phone_number));
  if (given(info.email)) setValue(doc, 'feedbackemail', textOf(info.email));
  return Promise.resolve();
}
