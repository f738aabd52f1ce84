// A newcomer on a phone, in both languages: the order form before he has a confirmed flat says what to do, a
// picked photo can be taken away again by its delete button, the slide menu gives way to Back, and a sent
// feedback is confirmed without holding him. The login page's remember-me row is a target as wide as the row.
import { openClient, rootUrl, settledOn, shot, signIn } from './support/pages';
import { expect, test, type Page } from './support/test';

const PASSWORD = 'newcomer-pass1';

/** Registers an account through the registration page and activates it from its mail. */
async function register(page: Page, email: string): Promise<void> {
  await openClient(page);
  await page.locator('#lregistration').tap();
  await settledOn(page, 'registration');
  await page.locator('#reg_email').fill(email);
  await page.locator('#reg_password').fill(PASSWORD);
  await page.locator('#reg_firstname').fill('Асан');
  await page.locator('#reg_lastname').fill('Серіков');
  await page.locator('#reg_phone').tap();
  await page.locator('#reg_phone').pressSequentially('7011234567');
  await page.locator('#reg_btn').tap();
  await page.getByRole('dialog').getByRole('button').tap();
  await page.goto(`${rootUrl()}dev/outbox`);
  await page.locator('article', { hasText: email }).getByRole('link').first().click();
  await expect(page.locator('body')).toContainText(/активирован/i);
}

async function toNewOrder(page: Page): Promise<void> {
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('#orderAddLink').tap();
  await settledOn(page, 'orderAddPage');
  await expect(page.locator('.overlay')).toBeHidden();
}

const note = (page: Page) => page.locator('#orderNoFlat');

test('a newcomer without a confirmed flat is told on the order form to add one, then that it waits for the cooperative', async ({ page }) => {
  test.setTimeout(90_000);
  const email = `newcomer-${Date.now()}@mail.kz`;
  await register(page, email);
  await openClient(page);
  // the remember-me row is the checkbox's target from end to end
  const row = page.locator('#mainPage .savePasswordCls');
  const size = await row.boundingBox();
  expect(size && size.height >= 44).toBe(true);
  await row.tap({ position: { x: (size?.width ?? 300) - 8, y: (size?.height ?? 44) / 2 } });
  await expect(page.locator('#savePassword')).toBeChecked();
  await row.tap({ position: { x: (size?.width ?? 300) - 8, y: (size?.height ?? 44) / 2 } });
  await expect(page.locator('#savePassword')).not.toBeChecked();
  await signIn(page, email, PASSWORD);
  await settledOn(page, 'notifyListPage');

  // Back closes the slide menu first and leaves the page as it was
  await page.locator('#notifyListPage .menuBtn').tap();
  await expect.poll(() => page.locator('#notifyListPage').evaluate((el) => el.getBoundingClientRect().left)).toBe(250);
  await page.goBack();
  await expect.poll(() => page.locator('#notifyListPage').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  await expect(page.locator('#notifyListPage')).toBeVisible();

  await toNewOrder(page);
  await expect(note(page)).toContainText('Чтобы подать заявку, сначала добавьте адрес своей квартиры.');
  // a photo picked meanwhile goes again by its delete button, named as the controls' table names it
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).tap();
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64') });
  const remove = page.locator('#orderAddPage .thumb .file-delete-button');
  await expect(remove).toHaveAccessibleName('Удалить фото door.png');
  await expect(page.getByRole('button', { name: 'Сделать фото' })).toBeVisible();
  await shot(page, 'new-order-no-flat-RUS');
  await remove.tap();
  await expect(page.locator('#orderAddPage .thumb')).toHaveCount(0);

  // the note's button leads to the address form: a flat the cooperative has yet to confirm
  await note(page).getByRole('button', { name: 'Добавить адрес' }).tap();
  await settledOn(page, 'addrAddPage');
  await page.locator('#addrCity').selectOption({ label: 'Алматы' });
  await expect(page.locator('#overlay_progress')).toBeHidden();
  const street = await page.locator('#addrStreet option').evaluateAll((os) => os.map((o) => o.textContent ?? '').find((t) => t.includes('Толе')) ?? '');
  await page.locator('#addrStreet').selectOption({ label: street });
  await page.locator('#addrBuild').pressSequentially('55');
  await page.locator('#addrBuildSub').pressSequentially('1');
  await page.locator('#addrFlat').pressSequentially('9');
  await page.locator('label[for="addrRelation_0"]').tap();
  await page.locator('#addrAddBtn').tap();
  await settledOn(page, 'addrListPage');

  await toNewOrder(page);
  await expect(note(page).locator('li')).toHaveText([/Толе би, 55\/1, 9 — \S+/]);
  await expect(note(page)).toContainText('Заявку можно подать только по адресу, который подтвердил КСК.');
  await shot(page, 'new-order-flat-waits-RUS');

  // in Kazakh
  await page.locator('#orderAddPage .backBtn').tap();
  await settledOn(page, 'orderListPage');
  await page.locator('#orderListPage .menuBtn').tap();
  await page.locator('#menuList li[data-route="languagePage"]').tap();
  await settledOn(page, 'languagePage');
  await expect(page.locator('#languageList')).toHaveValue('RUS');
  await page.locator('#languageList').selectOption('KAZ');
  await settledOn(page, 'languagePage');
  await expect(page.locator('#languageList')).toHaveValue('KAZ');
  await shot(page, 'languagePage-signed-in-KAZ');
  await toNewOrder(page);
  await expect(note(page)).toContainText('Өтінішті тек КСК растаған мекенжай бойынша беруге болады.');
  await expect(note(page).getByRole('button', { name: 'Мекен-жайлар' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Суретке түсіру' })).toBeVisible();
  await shot(page, 'new-order-flat-waits-KAZ');
});

test('a newcomer with no address at all is told so in Kazakh too', async ({ page }) => {
  const email = `newcomer-kk-${Date.now()}@mail.kz`;
  await register(page, email);
  await openClient(page);
  await page.locator('#mainPage .language').tap();
  await expect(page.locator('#mainPage .language')).toHaveText('KAZ');
  await signIn(page, email, PASSWORD);
  await settledOn(page, 'notifyListPage');
  await toNewOrder(page);
  await expect(note(page)).toContainText('Өтініш беру үшін алдымен пәтеріңіздің мекенжайын қосыңыз.');
  await expect(note(page).getByRole('button', { name: 'Мекен-жай қосу' })).toBeVisible();
  await shot(page, 'new-order-no-flat-KAZ');
});

test('a sent feedback is confirmed by a line over the order list, which goes by itself', async ({ page }) => {
  const email = `feedback-${Date.now()}@mail.kz`;
  await register(page, email);
  await openClient(page);
  await signIn(page, email, PASSWORD);
  await settledOn(page, 'notifyListPage');
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay-link[data-route="feedbackAddPage"]').tap();
  await settledOn(page, 'feedbackAddPage');
  await page.locator('#feedbackfio').fill('Асан Серіков');
  await page.locator('#feedbackphone').fill('+7 701 123 45 67');
  await page.locator('#feedbackemail').fill(email);
  await page.locator('#feedText').fill('Спасибо за быстрый ремонт лифта.');
  await page.locator('#feedAddBtn').tap();
  await settledOn(page, 'orderListPage');
  const line = page.getByRole('status').filter({ hasText: 'Отзыв отправлен. Спасибо!' });
  await expect(line).toBeVisible();
  // it covers nothing: it stands beside the + button, and no tap stops at it
  const [box, plus] = [await line.boundingBox(), await page.locator('#contextMenuOpenBtn').boundingBox()];
  expect(box && plus && box.x + box.width <= plus.x).toBe(true);
  await shot(page, 'feedback-sent');
  await expect(line).toBeHidden({ timeout: 8000 });
});
