/*
 * Drives the password field and its eye icon through taps, typed text and bare DOM events, and
 * compares the field's type with the icon's visibility, picture and pressed state. Each test
 * builds its own app, acts on the page and lets the app settle before reading it back. The two
 * helpers look the elements up again at every call, so they report the state of that moment.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap, type, visible } from '../../test/harness/controls';

function password(doc: Document): HTMLInputElement {
  return doc.getElementById('passwordField') as HTMLInputElement;
}

function eye(doc: Document): { shown: boolean; picture: string; pressed: string | null } {
  const el = doc.getElementById('visiblePassword') as HTMLElement;
  // The class not-visible is tested first, so an icon carrying both classes would read as
  // not-visible; one with neither gives an empty string.
  const picture = el.classList.contains('not-visible') ? 'not-visible' : el.classList.contains('visible') ? 'visible' : '';
  return { shown: visible('visiblePassword'), picture, pressed: el.getAttribute('aria-pressed') };
}

describe('the eye icon and the password field', () => {
  it('appears with the first character and toggles the characters and its picture', async () => {
    const t = await makeTestApp();
    expect(eye(t.doc)).toMatchObject({ shown: false, picture: 'visible' });
    type('passwordField', 's');
    await t.settle();
    expect(eye(t.doc)).toMatchObject({ shown: true, picture: 'visible' });
    expect(password(t.doc).type).toBe('password');

    tap('visiblePassword');
    await t.settle();
    expect(password(t.doc).type).toBe('text');
    expect(eye(t.doc)).toEqual({ shown: true, picture: 'not-visible', pressed: 'true' });

    tap('visiblePassword');
    await t.settle();
    expect(password(t.doc).type).toBe('password');
    expect(eye(t.doc)).toEqual({ shown: true, picture: 'visible', pressed: 'false' });
  });

  it('emptied by deleting: characters hidden again and the eye gone, whatever the eye had shown', async () => {
    const t = await makeTestApp();
    type('passwordField', 'secret1');
    tap('visiblePassword');
    await t.settle();
    expect(password(t.doc).type).toBe('text');
    type('passwordField', '');
    await t.settle();
    expect(password(t.doc).type).toBe('password');
    expect(eye(t.doc)).toMatchObject({ shown: false, picture: 'visible' });
    // typing again shows the eye with the characters still hidden
    type('passwordField', 'x');
    await t.settle();
    expect([password(t.doc).type, eye(t.doc).shown]).toEqual(['password', true]);
  });

  it('follows the key released, without an input event too', async () => {
    const t = await makeTestApp();
    const field = password(t.doc);
    // Setting the value from script fires no event, so the keyup below is the only sign the app
    // gets.
    field.value = 'k';
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await t.settle();
    expect(eye(t.doc).shown).toBe(true);
    // Turns the characters to plain text first, so that emptying the field has something to undo.
    tap('visiblePassword');
    field.value = '';
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await t.settle();
    expect([field.type, eye(t.doc).shown, eye(t.doc).picture]).toEqual(['password', false, 'visible']);
  });

  it('a value that arrives without a key (paste, autofill) shows the eye too', async () => {
    const t = await makeTestApp();
    const field = password(t.doc);
    field.value = 'pasted1';
    // Only an input event is sent, with no keyup, as when text is pasted.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await t.settle();
    expect(eye(t.doc).shown).toBe(true);
  });
});
