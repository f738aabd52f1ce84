/*
 * Taps the header send buttons of a signed-in test app and steps its clock to check when the
 * shared handler lets a press through. Each test first swaps or deletes an entry in
 * `ext.sendButtons` and opens the page with that button. The button stays held until the promise
 * returned by that entry settles and a queued task has freed it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap } from '../../test/harness/controls';
import { afterFormDelay, FORM_SEND_DELAY_MS } from './send-buttons';

const SIGNED_IN = { authorized: 'true' };

describe('the shared send-button handler', () => {
  it('sends a form once per run: presses while it waits or is under way do nothing, a later press sends again', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    const sent: number[] = [];
    t.app.ext.sendButtons.feedAddBtn = (app) =>
      afterFormDelay(app, async () => {
        sent.push(app.ports.clock.now());
        await app.alert('sent');
      });
    t.app.route.set('feedbackAddPage');
    await t.settle();
    const start = t.clock.now();
    tap('feedAddBtn');
    await t.settle();
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    // One entry, 500 ms after the first press: the second tap neither added a send nor restarted
    // the delay.
    expect(sent).toEqual([start + FORM_SEND_DELAY_MS]);
    // under way: its message is still open
    tap('feedAddBtn');
    await t.settle();
    t.dialogs.dismiss();
    await t.advance(FORM_SEND_DELAY_MS);
    expect(sent).toHaveLength(1);
    tap('feedAddBtn');
    await t.advance(FORM_SEND_DELAY_MS);
    expect(sent).toHaveLength(2);
  });

  it('a form whose check fails frees its button at once; buttons do not hold each other', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    let checks = 0;
    // Resolves without waiting for the form delay, as a send does when its check fails.
    t.app.ext.sendButtons.addrAddBtn = () => Promise.resolve(void checks++);
    t.app.ext.entryActions.addrAddPage = () => Promise.resolve();
    t.app.route.set('addrAddPage');
    await t.settle();
    tap('addrAddBtn');
    await t.settle();
    tap('addrAddBtn');
    await t.settle();
    expect(checks).toBe(2);
  });

  it('a send button without a registered send says which one it is', async () => {
    const t = await makeTestApp({ settings: SIGNED_IN });
    // The id stays a known one, so the missing send alone leads to the alert.
    delete t.app.ext.sendButtons.orderReplyBtn;
    t.app.route.set('orderReplyPage');
    await t.settle();
    tap('orderReplyBtn');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Неизвестная кнопка - orderReplyBtn']);
  });
});
