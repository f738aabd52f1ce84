import { beforeEach, describe, expect, it } from 'vitest';
import { domDialogs } from './dom-dialogs';

function shown(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')];
}

function named(dialog: Element, attr: 'aria-labelledby' | 'aria-describedby'): string | null {
  const id = dialog.getAttribute(attr);
  return id === null ? null : (document.getElementById(id)?.textContent ?? '');
}

describe('web dialogs', () => {
  beforeEach(() => document.body.replaceChildren());

  it('the plain alert is a modal alertdialog named by its message, held until its one button is tapped', async () => {
    let done = false;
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
    shown()[1]?.querySelector('button')?.click();
    await second;
    expect(shown().map((d) => d.querySelector('p')?.textContent)).toEqual(['one']);
    shown()[0]?.querySelector('button')?.click();
    await first;
  });
});
