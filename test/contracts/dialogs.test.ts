// One contract for the dialogs, run against the page's dialog and the phone's native alert.
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeDialogs } from '../../src/platform/native/native-dialogs';
import type { Dialogs } from '../../src/platform/ports';
import { domDialogs } from '../../src/platform/web/dom-dialogs';
import { FakeDialogPlugin, turn } from '../harness/native-plugins';

interface Subject {
  dialogs: Dialogs;
  /** what is open now: title (or null), message and button text */
  open(): { title: string | null; message: string; button: string }[];
  /** the user taps the button of the oldest open one */
  dismiss(): void;
}

function page(): Subject {
  // The document is queried afresh on each call, so a dialog counts as open for as long as its
  // element is in the page. A dismissed one has to be removed, not merely closed.
  const open = () => [...document.querySelectorAll('dialog')];
  return {
    dialogs: domDialogs(document),
    open: () => open().map((d) => ({ title: d.querySelector('h2')?.textContent ?? null, message: d.querySelector('p')?.textContent ?? '', button: d.querySelector('button')?.textContent ?? '' })),
    // The first match in document order is taken as the oldest. With nothing open the optional
    // chaining makes this a no-op.
    dismiss: () => open()[0]?.querySelector('button')?.click(),
  };
}

function phone(): Subject {
  const plugin = new FakeDialogPlugin();
  const shown: { title: string | null; message: string; button: string }[] = [];
  return {
    dialogs: nativeDialogs(plugin, domDialogs(document)),
    open: () => {
      // The last `openCount` entries of `plugin.shown` are taken as the open ones: with 3 shown
      // and 1 open, the slice starts at 2 and gives the newest. The start is computed from the
      // length because a plain `slice(-openCount)` would return the whole list when the count is
      // 0. Missing titles become null and missing button texts '', to match what the page subject
      // reports.
      shown.splice(0, shown.length, ...plugin.shown.slice(plugin.shown.length - plugin.openCount).map((o) => ({ title: o.title ?? null, message: o.message, button: o.buttonTitle ?? '' })));
      return shown;
    },
    dismiss: () => plugin.dismiss(),
  };
}

describe.each([['page (<dialog>)', page], ['phone (native alert)', phone]] as const)('dialogs contract: %s', (_name, make) => {
  // Both subjects are given the one global document, so a dialog left behind by an earlier test
  // would otherwise turn up in the next `open()`.
  beforeEach(() => document.body.replaceChildren());

  it('the plain alert shows its message as text with one "OK" and holds the flow until dismissed', async () => {
    const s = make();
    let done = false;
    // Kept as a promise and not awaited here: it settles only after `dismiss()`, so awaiting it at
    // this point would hang the test.
    const held = s.dialogs.alert('Line 1008<b>x</b>').then(() => void (done = true));
    await turn();
    expect(s.open()).toEqual([{ title: null, message: 'Line 1008<b>x</b>', button: 'OK' }]);
    expect(done).toBe(false);
    s.dismiss();
    await held;
    expect(done).toBe(true);
    expect(s.open()).toEqual([]);
  });

  it('the titled dialog shows title, message and its button, returns at once and calls back once when dismissed', async () => {
    const s = make();
    let dismissed = 0;
    s.dialogs.titled('Регистрация', 'Письмо отправлено', 'Закрыть', () => dismissed++);
    // `titled` gives no promise to wait for, so a turn passes before looking at the dialog, and
    // another after the dismissal before counting callbacks.
    await turn();
    expect(s.open()).toEqual([{ title: 'Регистрация', message: 'Письмо отправлено', button: 'Закрыть' }]);
    expect(dismissed).toBe(0);
    s.dismiss();
    await turn();
    expect(dismissed).toBe(1);
  });
});
