/*
 * Takes each form through one round: open its page, send it empty, fill one field, send again.
 * After each step the visible warning and the field's ARIA attributes must agree, and nothing may
 * reach the portal. `FORMS` supplies the element ids, `openForm` brings up an app with the page
 * shown, and `marks` reads the attributes from the global document. Two further cases cover a list
 * with a search box and a field that already has a description.
 */
import { describe, expect, it } from 'vitest';
import type { RouteId } from '../pages/table';
import { tap, type, visible } from '../../test/harness/controls';
import { residentOn, scriptAddressLists } from '../../test/fixtures/resident';
import { makeTestApp } from '../../test/harness/app';

/** A form, its send button, its required fields with their warnings, and one text field to fill. */
interface Form {
  page: RouteId;
  send: string;
  /**
   * Pairs of element ids, spelled out because some warnings do not follow the default `err_` form,
   * such as `label_login` and `errAddrRel`.
   */
  fields: [field: string, warning: string][];
  /**
   * Has to be one of the ids in `fields`, since its warning is looked up there.
   */
  typed: string;
}

const FORMS: [name: string, Form][] = [
  ['sign-in', { page: 'mainPage', send: 'loginBtn', fields: [['loginField', 'label_login'], ['passwordField', 'label_pass']], typed: 'loginField' }],
  [
    'registration',
    {
      page: 'registration',
      send: 'reg_btn',
      fields: ['reg_email', 'reg_password', 'reg_firstname', 'reg_lastname', 'reg_phone'].map((id) => [id, `err_${id}`]),
      typed: 'reg_firstname',
    },
  ],
  ['new order', { page: 'orderAddPage', send: 'orderAddBtn', fields: ['orderType', 'orderAddress', 'orderText'].map((id) => [id, `err_${id}`]), typed: 'orderText' }],
  [
    'address',
    {
      page: 'addrAddPage',
      send: 'addrAddBtn',
      fields: [...['addrCity', 'addrStreet', 'addrBuild', 'addrFlat'].map((id): [string, string] => [id, `err_${id}`]), ['addrRelation', 'errAddrRel']],
      typed: 'addrFlat',
    },
  ],
  [
    'feedback',
    { page: 'feedbackAddPage', send: 'feedAddBtn', fields: ['feedbackfio', 'feedbackphone', 'feedbackemail', 'feedText'].map((id) => [id, `err_${id}`]), typed: 'feedText' },
  ],
];

/**
 * Sign-in and registration open in a plain test app; the other forms start from a resident on the
 * order list, with the address lists scripted.
 */
async function openForm(page: RouteId) {
  const t = page === 'mainPage' || page === 'registration' ? await makeTestApp() : await residentOn('orderListPage', (p) => scriptAddressLists(p));
  t.app.route.set(page);
  await t.settle();
  return t;
}

/** What a screen reader is told of a field: invalid or not, and the ids that describe it. */
function marks(id: string): [invalid: string | null, describedBy: string | null] {
  const field = document.getElementById(id);
  return [field?.getAttribute('aria-invalid') ?? null, field?.getAttribute('aria-describedby') ?? null];
}

describe('a failed check marks its field for a screen reader as it shows the warning', () => {
  it.each(FORMS)('the %s form', async (_name, form) => {
    const t = await openForm(form.page);
    // Opening the form may already have logged requests, so the last assertion looks only at
    // entries added after this count.
    const sent = t.portal.log.length;
    for (const [field, warning] of form.fields) {
      expect([visible(warning), ...marks(field)]).toEqual([false, null, null]);
    }
    tap(form.send);
    await t.settle();
    for (const [field, warning] of form.fields) {
      expect([field, visible(warning), ...marks(field)]).toEqual([field, true, 'true', warning]);
    }
    // the address form says "not filled" in an alert as well
    while (t.dialogs.openCount > 0) t.dialogs.dismiss();
    // filling a field takes its warning and its marks away at once, and the next check agrees
    const [, typedWarning] = form.fields.find(([field]) => field === form.typed) ?? ['', ''];
    type(form.typed, '45');
    await t.settle();
    expect([visible(typedWarning), ...marks(form.typed)]).toEqual([false, null, null]);
    tap(form.send);
    await t.settle();
    // The remaining fields are still empty, so the form fails as a whole while this field passes:
    // each field is marked by its own result.
    expect([visible(typedWarning), ...marks(form.typed)]).toEqual([false, null, null]);
    const [other, otherWarning] = form.fields.find(([field]) => field !== form.typed) ?? ['', ''];
    expect(marks(other)).toEqual(['true', otherWarning]);
    expect(t.portal.log.slice(sent)).toEqual([]);
  });

  it('a searchable list says it through its search box, which stands in for the hidden select', async () => {
    const t = await openForm('orderAddPage');
    tap('orderAddBtn');
    await t.settle();
    const box = document.getElementById('orderType-search');
    expect(box?.getAttribute('role')).toBe('combobox');
    expect([box?.getAttribute('aria-invalid'), box?.getAttribute('aria-describedby')]).toEqual(['true', 'err_orderType']);
  });

  it('a description the field had already stays beside the warning', async () => {
    const t = await openForm('feedbackAddPage');
    document.getElementById('feedText')?.setAttribute('aria-describedby', 'feedHint');
    tap('feedAddBtn');
    await t.settle();
    // `markField` keeps ids that are not its own warning and appends the warning, so `feedHint`
    // becomes `feedHint err_feedText`. Once the field passes, only the warning's id is taken out;
    // the attribute itself goes only when no id is left.
    expect(marks('feedText')).toEqual(['true', 'feedHint err_feedText']);
    type('feedText', 'Спасибо');
    await t.settle();
    expect(marks('feedText')).toEqual([null, 'feedHint']);
  });
});
