/*
 * Opens the web dialogs in the test document and drives them as a user would, through button
 * clicks and cancel events. The first group checks roles, accessible names, stacking and when the
 * caller hears of the dismissal; the second follows the focus into a dialog and back out. Dialogs
 * are appended to the body, so document order is also opening order, and the helpers rely on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { domDialogs } from './dom-dialogs';

function shown(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')];
}

/**
 * Follows the reference to the element's text. Null means the attribute is absent, while an empty
 * string means the id leads nowhere, so a dangling reference cannot pass for a missing one.
 */
function named(dialog: Element, attr: 'aria-labelledby' | 'aria-describedby'): string | null {
  const id = dialog.getAttribute(attr);
  return id === null ? null : (document.getElementById(id)?.textContent ?? '');
}

describe('web dialogs', () => {
  // The tests share one document, so a dialog left by a failed test would otherwise be counted in
  // the next.
  beforeEach(() => document.body.replaceChildren());

  it('the plain alert is a modal alertdialog named by its message, held until its one button is tapped', async () => {
    let done = false;
    // The markup in the message is deliberate: it must come back as literal text, and no b element
    // may appear in the dialog.
    const held = domDialogs(document)
      .alert('<b>Line 1008</b>')
      .then(() => void (done = true));
    const [dialog] = shown();
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.open).toBe(true);
    expect(named(dialog as Element, 'aria-labelledby')).toBe('<b>Line 1008</b>');
    expect(dialog?.getAttribute('aria-describedby')).toBeNull();
    expect(dialog?.querySelector('b')).toBeNull();
    const buttons = dialog?.querySelectorAll('button') ?? [];
    expect(buttons.length).toBe(1);
    expect(document.activeElement).toBe(buttons[0]);
    // Gives the then callback a chance to run; had the alert resolved on opening, done would
    // already be true here.
    await Promise.resolve();
    expect(done).toBe(false);
    buttons[0]?.click();
    await held;
    expect(done).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('the titled dialog carries its title and message, does not hold, and reports its dismissal once', () => {
    const dismissed: string[] = [];
    domDialogs(document).titled('Уведомление', 'Вы успешно зарегистрированы', 'Ok', () => dismissed.push('ok'));
    const [dialog] = shown();
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(named(dialog as Element, 'aria-labelledby')).toBe('Уведомление');
    expect(named(dialog as Element, 'aria-describedby')).toBe('Вы успешно зарегистрированы');
    expect(dialog?.querySelector('button')?.textContent).toBe('Ok');
    // Escape makes the browser fire cancel on a modal dialog, so the event is sent directly. The
    // click that follows hits a button already out of the page, and the closed flag keeps it from
    // reporting a second time.
    dialog?.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog?.querySelector('button')?.click();
    expect(dismissed).toEqual(['ok']);
    expect(shown()).toEqual([]);
  });

  it('two alerts in a row stand one after the other, each with its own message', async () => {
    const dialogs = domDialogs(document);
    const first = dialogs.alert('one');
    const second = dialogs.alert('two');
    expect(shown().map((d) => d.querySelector('p')?.textContent)).toEqual(['one', 'two']);
    // The later alert is closed first, as it lies on top; only its own promise settles, and the
    // first dialog stays.
    shown()[1]?.querySelector('button')?.click();
    await second;
    expect(shown().map((d) => d.querySelector('p')?.textContent)).toEqual(['one']);
    shown()[0]?.querySelector('button')?.click();
    await first;
  });
});

describe('the focus around a dialog', () => {
  beforeEach(() => document.body.replaceChildren());

  function button(id: string, parent: HTMLElement = document.body): HTMLButtonElement {
    const b = document.createElement('button');
    b.id = id;
    parent.append(b);
    return b;
  }

  // Clicks the button of the dialog opened last, which is the topmost one.
  function closeTop(): void {
    shown().at(-1)?.querySelector('button')?.click();
  }

  it('goes back to the control that had it once the alert is closed, and through nested alerts in turn', async () => {
    const send = button('loginBtn');
    send.focus();
    const dialogs = domDialogs(document);
    const first = dialogs.alert('one');
    const second = dialogs.alert('two');
    // The second alert opened while the first one's button had the focus, so that button is what
    // it must return to; the first alert remembers loginBtn in the same way.
    expect(document.activeElement).toBe(shown()[1]?.querySelector('button'));
    closeTop();
    await second;
    expect(document.activeElement).toBe(shown()[0]?.querySelector('button'));
    closeTop();
    await first;
    expect(document.activeElement).toBe(send);
  });

  it('goes back from the titled dialog, whether dismissed by its button or by Escape', () => {
    const send = button('reg_btn');
    for (const dismiss of [closeTop, () => shown()[0]?.dispatchEvent(new Event('cancel', { cancelable: true }))]) {
      // The focus is set again for each way of dismissing, so the second round does not depend on
      // the first having restored it.
      send.focus();
      domDialogs(document).titled('Уведомление', 'Готово', 'Ok', () => undefined);
      expect(document.activeElement).not.toBe(send);
      dismiss();
      expect(shown()).toEqual([]);
      expect(document.activeElement).toBe(send);
    }
  });

  it.each([
    ['it was removed meanwhile', (b: HTMLElement) => b.remove()],
    ['its page was hidden meanwhile', (b: HTMLElement) => b.parentElement?.setAttribute('hidden', '')],
    ['its page went inert meanwhile', (b: HTMLElement) => b.parentElement?.setAttribute('inert', '')],
  ])('stays where it is when the control that had it cannot take it back: %s', async (_name, change) => {
    // The button sits inside a wrapper because two of the rows change its parent: the check has to
    // notice a hidden or inert ancestor, not just the control itself.
    const page = document.createElement('div');
    document.body.append(page);
    const send = button('loginBtn', page);
    send.focus();
    const held = domDialogs(document).alert('x');
    change(send);
    closeTop();
    await held;
    // Removing the dialog takes its focused button away, which leaves the focus on the body, and
    // nothing may move it from there.
    expect(document.activeElement).toBe(document.body);
  });
});
