/*
 * Exercises what a signed-in resident does: reading a notification, adding addresses and sending
 * feedback. Each test starts with residentSignedIn and then moves between pages by tapping,
 * waiting for the target page and, after requests, for the progress overlay to go. The tests use
 * the same demo account on the portal, so the address test counts rows relative to what it finds.
 * Helpers return only when the page is ready for the next step, except addAddress, which leaves
 * the form filled but not sent.
 */
import { expect, test, type Page } from './support/test';
import { RESIDENT_PASSWORD } from './support/global-setup';
import { openClient, shot, shownPage, signIn } from './support/pages';

/**
 * Waiting for the overlay as well as the page matters: the list page can be visible while the
 * overlay still covers it and would catch the next tap.
 */
async function residentSignedIn(page: Page): Promise<void> {
  await openClient(page);
  await signIn(page, 'resident@demo.local', RESIDENT_PASSWORD);
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
}

/**
 * Runs a search from the list page and comes back to it, leaving the filter fields as they are.
 * Callers must already be on the list page, since that is where the search button is looked up.
 */
async function searchNotifications(page: Page): Promise<void> {
  await page.locator('#notifyListPage .searchBtn').tap();
  await expect(page.locator('#notifyFilterPage')).toBeVisible();
  await page.locator('#notifyFilterSearchBtn').tap();
  await expect(page.locator('#notifyListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
}

/** The plain alert: its text, then its button. */
async function dismissAlert(page: Page, shotName: string): Promise<string> {
  // The text is read before the button is tapped, while the dialog is still open, and returned so
  // that the caller can compare the exact wording.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await shot(page, shotName);
  const text = (await dialog.locator('.message-text').textContent()) ?? '';
  await dialog.getByRole('button').tap();
  await expect(dialog).toBeHidden();
  return text;
}

test('a resident opens an unread notification and sees it read at the next search', async ({ page }) => {
  await residentSignedIn(page);
  // nothing is searched on arrival: the page says how to search, not that there is nothing
  await expect(page.locator('#notifyListPage .rows-hint')).toHaveText('Откройте поиск, чтобы увидеть уведомления');
  await expect(page.locator('#notifyListPage .rows-empty')).toBeHidden();
  await shot(page, 'notifyListPage-before-search');

  await page.locator('#notifyListPage .searchBtn').tap();
  await expect(page.locator('#notifyFilterPage')).toBeVisible();
  await shot(page, 'notifyFilterPage');
  await page.locator('#notifyFilterSearchBtn').tap();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  await expect(page.locator('#notifyListPage .rows-empty')).toBeHidden();
  await expect(page.locator('#notifyListPage .rows-hint')).toBeHidden();
  // Locators are looked up afresh at each use, so this one stands for whatever rows are unread at
  // that moment, not for a fixed set.
  const unread = page.locator('#listData > li.unread');
  await expect(unread.first()).toBeVisible();
  // At least one read row must be listed too, so the demo data has to contain both kinds.
  await expect(page.locator('#listData > li:not(.unread)').first()).toBeVisible();
  await shot(page, 'notifyListPage-searched');

  const row = unread.first();
  // Number and theme are kept as plain strings because the row is about to change: once it is
  // read, the first unread row would be a different one.
  const number = (await row.locator('.notify-number').textContent()) ?? '';
  const theme = (await row.locator('.notify-theme').textContent()) ?? '';
  await expect(row.locator('.badge')).toHaveText('Не прочитано');
  await row.tap();
  await expect(page.locator('#notifyLookUpPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  // The detail page must show the same notification that was tapped, so its fields are compared
  // with the texts taken from the row.
  await expect(page.locator('#notifyLookUpId')).toHaveValue(number);
  await expect(page.locator('#notifyLookUpTheme')).toHaveValue(theme);
  // Checks only the shape, two digits, two digits and four digits with dots between; 05.03.2024
  // would pass and 5.3.2024 would not.
  await expect(page.locator('#notifyLookUpDate')).toHaveValue(/^\d\d\.\d\d\.\d{4}$/);
  await expect(page.locator('#notifyLookUpFioSender')).not.toHaveValue('');
  await expect(page.locator('#notifyLookUpText')).not.toHaveValue('');
  await shot(page, 'notifyLookUpPage');

  await page.locator('#notifyLookUpPage .backBtn').tap();
  await expect(page.locator('#notifyListPage')).toBeVisible();
  // the list shows what the last search found
  const same = page.locator('#listData > li', { has: page.locator('.notify-number', { hasText: new RegExp(`^${number}$`) }) });
  // Going back does not refresh the list, so the row is still marked unread here. Only the new
  // search below brings the changed state.
  await expect(same).toHaveClass(/unread/);
  await searchNotifications(page);
  await expect(same).not.toHaveClass(/unread/);
  await expect(same.locator('.badge')).toHaveText('Прочитано');
  await shot(page, 'notifyListPage-after-reading');
});

/**
 * Fills city, street, building and flat on the open form. The city goes first, and the overlay
 * must be gone before a street is looked for. The relation and the sending are left to the caller.
 */
async function addAddress(page: Page, city: string, street: RegExp, building: string, flat: string): Promise<void> {
  await page.locator('#addrCity').selectOption({ label: city });
  await expect(page.locator('#overlay_progress')).toBeHidden();
  const box = page.getByRole('combobox', { name: 'Улица' });
  await page.locator('.search-box', { has: box }).tap();
  // Types the first four characters of the pattern's source, so /Сыганак/ enters "Сыга". The
  // pattern therefore has to begin with plain letters; a leading anchor or bracket would be typed
  // literally.
  await page.keyboard.type(street.source.slice(0, 4));
  // The role is looked up across the whole page, so the options are narrowed to visible ones with
  // the street's name before the first is tapped.
  await page.getByRole('option').filter({ visible: true }).filter({ hasText: street }).first().tap();
  await retype(page, '#addrBuild', building);
  await retype(page, '#addrFlat', flat);
}

/**
 * Clears a field as a user does, by selecting all and deleting, then types key by key. The mask places the
 * caret a moment after the field takes the focus, which can undo a selection made at once: so again until empty.
 */
async function retype(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.tap();
  // toPass repeats the whole block when any step in it fails. The short 250 ms limit makes a lost
  // selection show quickly, so that selecting and deleting are tried again.
  await expect(async () => {
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await expect(field).toHaveValue('', { timeout: 250 });
  }).toPass();
  await field.pressSequentially(text);
}

test('a resident adds an address and sees it listed; the portal says when no cooperative serves it or it is listed already', async ({ page }) => {
  await residentSignedIn(page);
  await page.locator('#notifyListPage .menuBtn').tap();
  await page.locator('#li_adr').tap();
  await expect(page.locator('#addrListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  const rows = page.locator('#listAddrData > li');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, so the first row must be visible before it is read. Later checks use
  // this number: one successful addition gives before + 1.
  const before = await rows.count();
  expect(before).toBeGreaterThanOrEqual(3);
  await expect(page.locator('#addrListPage .rows-empty')).toBeHidden();
  await shot(page, 'addrListPage');

  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay-link[data-route="addrAddPage"]').tap();
  await expect(page.locator('#addrAddPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();

  // a fresh form: every required field warns
  await page.locator('#addrAddBtn').tap();
  expect(await dismissAlert(page, 'addrAddPage-not-filled')).toBe('Не заполнено');
  // The alert gives only a general message; these five markers tell which fields are missing, the
  // relation among them.
  for (const id of ['err_addrCity', 'err_addrStreet', 'err_addrBuild', 'err_addrFlat', 'errAddrRel']) await expect(page.locator(`#${id}`)).toBeVisible();

  // a served building: the mask keeps digits only
  await addAddress(page, 'Алматы', /Абая/, '10a', '77');
  // The letter typed in "10a" is dropped by the mask, which leaves 10, and the listed address
  // below shows the same value.
  await expect(page.locator('#addrBuild')).toHaveValue('10');
  await page.locator('#addrBuildSub').tap();
  await page.locator('label[for="addrRelation_0"]').tap();
  await expect(page.locator('#err_addrBuild')).toBeHidden();
  await shot(page, 'addrAddPage-filled');
  await page.locator('#addrAddBtn').tap();
  await expect(page.locator('#addrListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  // isVisible() answers at once instead of waiting, so an alert is dismissed if one is showing and
  // its absence is accepted.
  if (await page.getByRole('alertdialog').isVisible()) await dismissAlert(page, 'addrAddPage-answer');
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.filter({ hasText: 'пр. Абая, 10, 77' })).toHaveCount(1);
  await shot(page, 'addrListPage-added');

  // the same again: listed already; the form kept what was typed
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay-link[data-route="addrAddPage"]').tap();
  await expect(page.locator('#addrAddPage')).toBeVisible();
  await expect(page.locator('#addrBuild')).toHaveValue('10');
  await page.locator('#addrCity').selectOption({ label: 'Алматы' });
  await expect(page.locator('#overlay_progress')).toBeHidden();
  // City and street are chosen again, this time on the select element itself. Flat 77 and the
  // relation are not entered again, so the repeat relies on the form having kept them.
  await page.locator('#addrStreet').selectOption({ label: 'пр. Абая' });
  await page.locator('#addrAddBtn').tap();
  expect(await dismissAlert(page, 'addrAddPage-exists')).toBe('У вас уже имеется данный адрес в списке');
  await expect(page.locator('#addrListPage')).toBeVisible();
  // The refused duplicate must leave the count where the first addition put it.
  await expect(rows).toHaveCount(before + 1);

  // a building no cooperative serves
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay-link[data-route="addrAddPage"]').tap();
  await expect(page.locator('#addrAddPage')).toBeVisible();
  // The relation is again left as chosen earlier; addAddress replaces the building and the flat
  // that the form still holds.
  await addAddress(page, 'Астана', /Сыганак/, '18', '9');
  await page.locator('#addrAddBtn').tap();
  expect(await dismissAlert(page, 'addrAddPage-ksk-not-found')).toBe('КСК обслуживающий данный адрес пока не найден');
  await expect(page.locator('#addrListPage')).toBeVisible();
  // Unlike the duplicate, this alert is no refusal: the address is listed although no cooperative
  // was found for it.
  await expect(rows.filter({ hasText: 'ул. Сыганак, 18, 9' })).toHaveCount(1);
  expect(await shownPage(page)).toBe('addrListPage');
});

test('a resident sends feedback and lands on the order list; a double tap sends once', async ({ page }) => {
  await residentSignedIn(page);
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay-link[data-route="feedbackAddPage"]').tap();
  await expect(page.locator('#feedbackAddPage')).toBeVisible();
  await expect(page.locator('.overlay')).toBeHidden();
  // The spaces around the name are deliberate input: the request expected below carries it
  // trimmed.
  await page.locator('#feedbackfio').fill('  Айгерим Нурланова ');
  await page.locator('#feedbackphone').fill('+7 7012 345 678');
  await page.locator('#feedbackemail').fill('resident@demo.local');
  await page.locator('#feedText').fill('В подъезде не горит свет на третьем этаже.');
  await shot(page, 'feedbackAddPage-filled');

  const sent: string[] = [];
  // The listener has to be attached before the button is pressed, or the request could go out
  // unrecorded. It collects matching bodies only, so other traffic does not affect the count.
  page.on('request', (req) => {
    const body = req.postData() ?? '';
    if (body.includes('insert_guest_feeedback')) sent.push(body);
  });
  // Two quick clicks must produce a single entry in the list; a second request would make the
  // comparison below fail.
  await page.locator('#feedAddBtn').dblclick();
  await expect(page.locator('#orderListPage')).toBeVisible();
  await expect(page.locator('#overlay_progress')).toBeHidden();
  expect(await page.getByRole('alertdialog').isVisible()).toBe(false);
  // Bodies are compared as raw text, so the order of the keys and the spelling of the path count
  // as well as the values.
  expect(sent).toEqual([
    '{"flname":"Айгерим Нурланова","phonenum":"+7 7012 345 678","guestemail":"resident@demo.local","comments":"В подъезде не горит свет на третьем этаже.","sqlpath":"insert_guest_feeedback","g_ip":1}',
  ]);
  await shot(page, 'orderListPage-after-feedback');
});
