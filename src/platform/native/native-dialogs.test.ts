/*
 * Drives nativeDialogs with a plugin set to fail, and checks that the page's dialog takes over and
 * its dismissal still reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDialogPlugin, turn } from '../../../test/harness/native-plugins';
import { domDialogs } from '../web/dom-dialogs';
import { nativeDialogs } from './native-dialogs';

describe('native dialogs', () => {
  beforeEach(() => document.body.replaceChildren());

  it('show the message in the page when the platform cannot, so that the flow still gets its dismissal', async () => {
    const plugin = new FakeDialogPlugin();
    plugin.broken = true;
    const dialogs = nativeDialogs(plugin, domDialogs(document));
    let done = false;
    // The promise follows the fallback's own, so done stays false until the button is clicked.
    const held = dialogs.alert('Error in logout').then(() => void (done = true));
    await turn();
    const shown = document.querySelector('dialog');
    expect(shown?.textContent).toContain('Error in logout');
    expect(done).toBe(false);
    shown?.querySelector('button')?.click();
    await held;

    let dismissed = 0;
    dialogs.titled('Регистрация', 'Готово', 'Закрыть', () => dismissed++);
    // The fallback opens from a rejection handler, so the dialog is not in the page until a turn
    // has passed.
    await turn();
    document.querySelector('dialog button')?.dispatchEvent(new MouseEvent('click'));
    expect(dismissed).toBe(1);
  });
});
