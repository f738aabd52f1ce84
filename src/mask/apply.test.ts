/*
 * Checks how masks are put on, replaced and taken off real input elements. The queued host holds
 * back the engine's delayed steps until flush, so a test can look at a field before and after they
 * run. Fields are attached to the document because the tests depend on focus and blur, and they
 * are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyMask, maskOf, unmask } from './apply';
import { BUILDING_MASK, PHONE_MASK } from '../../test/mask/fixture';
import { queuedHost } from '../../test/mask/queued-host';
import { pressKey } from '../../test/mask/simulated-keyboard';

function input(value = ''): HTMLInputElement {
  const field = document.createElement('input');
  field.value = value;
  document.body.append(field);
  return field;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('applyMask', () => {
  it('masks several fields at once, each with its own state', () => {
    const host = queuedHost();
    const [a, b] = [input(), input('56')];
    applyMask([a, b], BUILDING_MASK, { placeholder: '' }, host);
    a.focus();
    pressKey(a, '1');
    // Moving the focus also blurs the first field, whose "1" must survive while the second one
    // takes its own key.
    b.focus();
    host.flush();
    pressKey(b, '7');
    expect([a.value, b.value]).toEqual(['1', '567']);
    expect([maskOf(a), maskOf(b)]).toEqual([BUILDING_MASK, BUILDING_MASK]);
  });

  it('puts a new mask in place of the earlier one, with fresh state', () => {
    const host = queuedHost();
    const field = input();
    applyMask(field, PHONE_MASK, {}, host);
    field.focus();
    host.flush();
    pressKey(field, '7');
    field.blur();
    // applyMask first calls unmask, which detaches the listeners of the phone mask. If they
    // stayed, two engines would answer each key below.
    applyMask(field, BUILDING_MASK, { placeholder: '' }, host);
    expect(field.value).toBe('');
    field.focus();
    host.flush();
    pressKey(field, '4');
    pressKey(field, '2');
    // one handler set only: each key typed once
    expect(field.value).toBe('42');
    expect(maskOf(field)).toBe(BUILDING_MASK);
  });

  it('uses "_" unless another placeholder is given', () => {
    const host = queuedHost();
    const [plain, dotted] = [input(), input()];
    applyMask(plain, PHONE_MASK, {}, host);
    applyMask(dotted, PHONE_MASK, { placeholder: '•' }, host);
    plain.focus();
    // Read before the focus moves on, because the blur that follows runs the engine's handling on
    // this field too.
    expect(plain.value).toBe('+7 ____ ___ ___');
    dotted.focus();
    expect(dotted.value).toBe('+7 •••• ••• •••');
  });
});

describe('unmask', () => {
  it('stops all handling, keeps the text and drops waiting steps', () => {
    const host = queuedHost();
    const field = input();
    applyMask(field, PHONE_MASK, {}, host);
    field.focus();
    // Focus shows the template at once but leaves placing the caret as a waiting step.
    expect(host.waiting).toBe(1);
    unmask(field);
    // The caret is moved to 0 by hand, so a leftover step that still ran would show as another
    // position.
    field.setSelectionRange(0, 0);
    host.flush();
    // the caret step did not run
    expect(field.selectionStart).toBe(0);
    expect(field.value).toBe('+7 ____ ___ ___');
    // An attached engine consumes Backspace and cancels the event; an uncancelled one shows that
    // the key-down listener is gone.
    const key = new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, cancelable: true });
    field.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
    field.blur();
    expect(field.value).toBe('+7 ____ ___ ___');
    expect(maskOf(field)).toBeNull();
  });

  it('does nothing to a field without a mask', () => {
    const field = input('abc');
    unmask(field);
    expect(field.value).toBe('abc');
  });
});
