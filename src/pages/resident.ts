// The resident's notification pages and the feedback form.
import type { Child, H } from './build';
import { button, field, searchedRows } from './parts';

/**
 * No option is marked as selected, so the status list starts on its first entry, value 0 with the
 * text of `all`. Moving another option to the top would change the initial filter.
 */
export function notifyFilterContent(h: H): Child[] {
  return [
    field(h, { id: 'notifyId', kind: 'text', caption: 'notify_number', attrs: { inputmode: 'numeric' } }),
    field(h, { id: 'notifyTheme', kind: 'text', caption: 'notify_theme' }),
    field(h, {
      id: 'notifyStatus',
      kind: 'select',
      caption: 'order_status',
      options: [
        { value: '0', t: 'all' },
        { value: '1', t: 'not_readed' },
        { value: '2', t: 'readed' },
        { value: '3', t: 'sended' },
      ],
    }),
    field(h, { id: 'notifyDate', kind: 'date', caption: 'notify_data' }),
    button(h, 'notifyFilterSearchBtn', 'search'),
  ];
}

/**
 * These are ordinary editable controls without `readonly`, and none has a warning.
 */
export function notifyLookUpContent(h: H): Child[] {
  return [
    field(h, { id: 'notifyLookUpId', kind: 'text', caption: 'notify_number' }),
    field(h, { id: 'notifyLookUpDate', kind: 'text', caption: 'notify_datetime' }),
    field(h, { id: 'notifyLookUpFioSender', kind: 'text', caption: 'sender_fio' }),
    field(h, { id: 'notifyLookUpTheme', kind: 'text', caption: 'notify_theme' }),
    field(h, { id: 'notifyLookUpText', kind: 'area', caption: 'notify_text' }),
  ];
}

/**
 * The result is three siblings: the list, the line for an empty result and the hint on how to
 * search.
 */
export function notifyListContent(h: H): Child[] {
  return searchedRows(h, 'listData', 'empty_notifications', 'notifications_not_searched');
}

/**
 * The three-part caption becomes one label with two slots around a fixed ", ", which reads "Имя,
 * Фамилия" in Russian. The e-mail and phone are plain text inputs: `inputmode` only picks the
 * on-screen keyboard and checks nothing.
 */
export function feedbackContent(h: H): Child[] {
  return [
    field(h, { id: 'feedbackfio', kind: 'text', caption: ['firstName', ', ', 'lastName'], warn: true, attrs: { autocomplete: 'name' } }),
    field(h, { id: 'feedbackphone', kind: 'text', caption: 'phone', warn: true, attrs: { inputmode: 'tel', autocomplete: 'tel' } }),
    field(h, {
      id: 'feedbackemail',
      kind: 'text',
      caption: 'email',
      warn: true,
      attrs: { inputmode: 'email', autocomplete: 'email', autocapitalize: 'none', spellcheck: 'false' },
    }),
    field(h, { id: 'feedText', kind: 'area', caption: 'feed_text', warn: true }),
  ];
}
