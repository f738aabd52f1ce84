/*
 * Switches the language through the login page's indicator or the language page's list, then
 * checks what the new render changed and what it kept. A switch stores the code, replaces the
 * screens with fresh ones built from the template, and sets the login page up again. Elements
 * fetched before a switch are therefore detached afterwards, and the tests look them up anew. What
 * lives in settings, config, state or the route survives; what lived only in the DOM does not.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { choose, read, shownPage, tap, type, visible } from '../../test/harness/controls';
import { overlayShown } from '../requests/overlay';
import { addOption } from './controls';

/**
 * Works for hidden pages too; a missing page gives an empty string, so it shows up as a mismatch
 * and not as a thrown error.
 */
function titleOf(doc: Document, page: string): string {
  return doc.querySelector(`#${page} .page-title`)?.textContent ?? '';
}

describe('language switch', () => {
  it('the indicator switches every page to Kazakh, persists "KAZ", and a second tap returns', async () => {
    const t = await makeTestApp();
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(t.settings.get('lang')).toBe('KAZ');
    expect(t.app.state.langId).toBe(2);
    expect(shownPage()).toBe('mainPage');
    expect(t.doc.getElementById('label_header')?.textContent).toBe('Ulmora-ға кіру, v 2.4.1');
    expect(t.doc.querySelector('#mainPage .language')?.textContent).toBe('KAZ');
    // Neither of these pages is on the screen, which shows that the switch renders all screens and
    // not just the visible one.
    expect(titleOf(t.doc, 'orderListPage')).toBe('Өтініштер');
    expect(titleOf(t.doc, 'cabinetPage')).toBe('Кабинет таңдау');
    expect(read('loginBtn')).toBe('Кіру');
    expect(t.app.t('exit')).toBe('Шығу');

    // The indicator is queried again because the render replaced the element tapped before.
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(t.settings.get('lang')).toBe('RUS');
    expect(titleOf(t.doc, 'orderListPage')).toBe('Заявки');
  });

  // The next code comes from the indicator's trimmed text. With the items KAZ, RUS, the text "
  // KAZ\n" trims to index 0 and moves to index 1, RUS; RUS at index 1 wraps round to 0, KAZ; EN is
  // not found and falls back to the first item, KAZ.
  it.each([
    ['RUS', 'KAZ'],
    ['KAZ', 'RUS'],
    ['  KAZ\n', 'RUS'],
    ['EN', 'KAZ'],
    ['', 'KAZ'],
  ])('the indicator showing %j switches to %s', async (shown, next) => {
    const t = await makeTestApp();
    const indicator = t.doc.querySelector('#mainPage .language') as HTMLElement;
    // Only the text is changed, not the stored setting, so the result shows which of the two the
    // switch steps from.
    indicator.textContent = shown;
    tap(indicator);
    await t.settle();
    expect(t.settings.get('lang')).toBe(next);
    expect(t.doc.querySelector('#mainPage .language')?.textContent).toBe(next);
    expect(read('languageList')).toBe(next);
    expect(t.app.state.langId).toBe(next === 'KAZ' ? 2 : 1);
    expect(t.app.state.langData?.exit).toBe(next === 'KAZ' ? 'Шығу' : 'Выход');
    expect(t.doc.documentElement.lang).toBe(next === 'KAZ' ? 'kk' : 'ru');
  });

  it('a switch leaves the menus and the busy overlay closed, every menu entry back, the context button by the route', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    t.app.route.set('languagePage');
    await t.settle();
    // as cabinet determination leaves the menu for a staff member
    (t.doc.getElementById('li_notif') as HTMLElement).hidden = true;
    (t.doc.getElementById('li_adr') as HTMLElement).hidden = true;
    tap(t.doc.querySelector('#languagePage .menuBtn') as HTMLElement);
    // Lets the menu finish opening; the next assertion makes sure it really is open, or the closed
    // state after the switch would prove nothing.
    await t.advance(400);
    expect(t.doc.getElementById('mainPage')?.style.transform).toBe('translateX(250px)');
    t.app.showOverlay();
    choose('languageList', 'KAZ');
    await t.settle();
    for (const id of ['li_notif', 'li_adr', 'li_cab']) expect(visible(id), id).toBe(true);
    // The transform was an inline style on the old `mainPage`; the fresh element has none.
    expect(t.doc.getElementById('mainPage')?.style.transform).toBe('');
    expect(overlayShown(t.doc)).toBe(false);
    expect((t.doc.querySelector('.overlay') as HTMLElement).hidden).toBe(true);
    expect(visible('contextMenuOpenBtn')).toBe(true);
    expect(read('cabinetList')).toBe('0');
    // An element left `inert` would take no taps or focus, so none may remain after the render.
    expect(t.doc.querySelectorAll('[inert]')).toHaveLength(0);
  });

  // `app.t` reads the setting on each call, while `state.langData` changes only with a switch or
  // render, so the two differ here. The code is case-sensitive: "kaz" counts as Russian.
  it('getTranslate follows the persisted language at each call, not the table of the last render', async () => {
    const t = await makeTestApp();
    t.settings.set('lang', 'KAZ');
    expect(t.app.t('exit')).toBe('Шығу');
    expect(t.app.state.langData?.exit).toBe('Выход');
    t.settings.set('lang', 'kaz');
    expect(t.app.t('exit')).toBe('Выход');
  });

  it('languageList switches and leaves the language page shown with the choice selected', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    t.app.route.set('languagePage');
    await t.settle();
    choose('languageList', 'KAZ');
    await t.settle();
    expect(shownPage()).toBe('languagePage');
    expect(read('languageList')).toBe('KAZ');
    // The route stays as it was; the page is visible because `languageListChanged` hides every
    // page and then shows this one itself.
    expect(t.app.route.current).toBe('languagePage');
    expect(titleOf(t.doc, 'languagePage')).toBe('Тілді өзгерту');
  });

  it.each([
    ['nothing stored', {}, 'RUS'],
    ['"KAZ" stored', { lang: 'KAZ' }, 'KAZ'],
  ])('languageList shows the language in use after the start (%s), and after each switch', async (_name, settings, code) => {
    const t = await makeTestApp({ settings: { authorized: 'true', ...settings } });
    t.app.route.set('languagePage');
    await t.settle();
    expect(read('languageList')).toBe(code);
    // the language in use is no change: nothing is switched
    choose('languageList', code);
    await t.settle();
    expect([t.settings.get('lang') ?? 'RUS', t.doc.documentElement.lang]).toEqual([code, code === 'KAZ' ? 'kk' : 'ru']);
    // Begins with the other language, so the two taps go there and back.
    for (const next of code === 'KAZ' ? ['RUS', 'KAZ'] : ['KAZ', 'RUS']) {
      tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
      await t.settle();
      expect(read('languageList')).toBe(next);
    }
  });

  it('a render drops typed values and rows but keeps config, state and the route', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true', userFirstName: 'Айгерим' } });
    t.app.route.set('languagePage');
    await t.settle();
    // These values sit on the app object and not in the DOM, so a render must leave them alone.
    t.app.config.user_cab = 1;
    t.app.config.ksk_emp = 3;
    t.app.config.pbtn = 1;
    t.app.state.kskId = 7;
    type('loginField', 'typed@x.kz');
    const rows = t.doc.getElementById('listOrderData');
    rows?.append(t.doc.createElement('li'));
    // Removing the entry outright, not just hiding it, shows that the screens come from the
    // template and not from the current DOM.
    t.doc.getElementById('li_cab')?.remove();
    choose('languageList', 'KAZ');
    await t.settle();
    expect(read('loginField')).toBe('');
    expect(t.doc.getElementById('listOrderData')?.children).toHaveLength(0);
    expect(t.doc.getElementById('li_cab')).not.toBeNull();
    // The fresh screens come without the name; `updateLanguage` writes it back from the settings
    // after the render.
    expect(t.doc.getElementById('firstName')?.textContent).toBe('Айгерим');
    expect([t.app.config.user_cab, t.app.config.ksk_emp, t.app.config.pbtn, t.app.state.kskId]).toEqual([1, 3, 1, 7]);
    expect(t.app.route.current).toBe('languagePage');
  });

  it('with remember-me on, the login fields hold the remembered values whatever was typed', async () => {
    const t = await makeTestApp({ settings: { savePassword: 'true', login: 'me@x.kz' }, password: 'pw1' });
    type('loginField', 'other');
    type('passwordField', 'other');
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    // A switch runs the set-up without `keepTyped`, so typed text gives way to the stored login
    // and the remembered password.
    expect([read('loginField'), read('passwordField')]).toEqual(['me@x.kz', 'pw1']);
  });

  it('the feedback name label reads "Имя, Фамилия" and nothing else', async () => {
    const t = await makeTestApp();
    const label = t.doc.querySelector('#feedbackAddPage [data-t="firstName"]')?.parentElement;
    // Reads the whole parent, so stray text around the translated parts would fail as well.
    expect(label?.textContent).toBe('Имя, Фамилия');
    tap(t.doc.querySelector('#mainPage .language') as HTMLElement);
    await t.settle();
    expect(t.doc.querySelector('#feedbackAddPage [data-t="firstName"]')?.parentElement?.textContent).toBe('Аты, Тегі');
  });

  it('texts with markup characters show as characters', async () => {
    const t = await makeTestApp();
    const list = t.doc.getElementById('orderType') as HTMLSelectElement;
    addOption(list, '1', '<img src=x onerror=alert(1)> & <b>bold</b>');
    // `addOption` sets `textContent`, so the markup is never parsed into elements. Index 0 also
    // relies on the list having no entries after start-up.
    expect(list.options[0]?.textContent).toBe('<img src=x onerror=alert(1)> & <b>bold</b>');
    expect(list.querySelector('img, b')).toBeNull();
  });
});
