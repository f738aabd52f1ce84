/*
 * Runs the client in a test app to show that the registration phone field stays plain while its
 * page is hidden and gets its mask when the page appears. The first test repeats this after a
 * language switch, looking the field up afresh each round. The second types a partial number and
 * compares the request body that leaves the app.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap, type } from '../../test/harness/controls';
import { typeKeys } from '../../test/mask/simulated-keyboard';
import { maskOf } from '../mask';

function phoneField(doc: Document): HTMLInputElement {
  const field = doc.getElementById('reg_phone');
  if (!(field instanceof HTMLInputElement)) throw new Error('no reg_phone');
  return field;
}

describe('the registration phone field in the running client', () => {
  it('is masked once its page is shown, at start and again after a language switch', async () => {
    const t = await makeTestApp();
    for (const round of ['start', 'after the switch']) {
      // hidden, it waits: the engine comes with the page that needs it
      expect(maskOf(phoneField(t.doc)), round).toBeNull();
      tap('lregistration');
      await t.settle();
      const field = phoneField(t.doc);
      field.focus();
      // The mask engine defers steps through zero-delay timers of the UI thread, so they run only
      // when time is advanced, even by 0.
      await t.advance(0);
      expect({ round, text: field.value, caret: field.selectionStart }).toEqual({ round, text: '+7 ____ ___ ___', caret: 3 });
      typeKeys(field, '70112a34');
      // The letter is dropped and the seven digits 7011234 fill the first two groups; blur then
      // removes the unfilled places but keeps the space before them.
      expect(field.value).toBe('+7 7011 234 ___');
      field.blur();
      expect(field.value).toBe('+7 7011 234 ');
      t.app.route.set('mainPage');
      await t.settle();
      tap(t.doc.querySelector('#mainPage .language') as Element);
      await t.settle();
    }
  });

  it('sends the cleaned phone text with the registration', async () => {
    const t = await makeTestApp({ script: (p) => p.on('spr_oth', 'sprav/checkUser', { json: [] }).on('register', null, { text: '' }) });
    t.app.route.set('registration');
    await t.settle();
    type('reg_email', 'new@mail.kz');
    type('reg_password', 'secret1');
    type('reg_firstname', 'Асан');
    type('reg_lastname', 'Серіков');
    const field = phoneField(t.doc);
    field.focus();
    await t.advance(0);
    typeKeys(field, '701123456');
    field.blur();
    tap('reg_btn');
    await t.advance(1000);
    const register = t.portal.log.find((r) => r.method === 'PUT');
    expect(register?.body).toBe('{"email":"new@mail.kz","password":"secret1","name":"Асан","surname":"Серіков","mobilephone":"+7 7011 234 56"}');
  });
});
