// A write made without a connection that the portal refuses once it arrives: it stays on the list, not
// sent, with what it says and the flow's message; "Change" puts it back into its form, and it goes again.
import type { BrowserContext } from '@playwright/test';
import { RESIDENT_PASSWORD, STAFF_PASSWORD } from './support/global-setup';
import { noMessage, openClient, residentOnOrders, settledOn, shot, signIn, switchLanguage, toOrders } from './support/pages';
import { describeViolations, watchPolicy } from './support/policy-watch';
import { expect, test, type Page } from './support/test';

// The colleague's context in the second test is made by hand and names the same zone itself.
test.use({ timezoneId: 'Asia/Almaty' });

/**
 * The child combinator counts only the direct entries of the list; a nested li would not disturb
 * the counts below.
 */
const QUEUED = '#queuedWrites > li';
const ROWS = '#listOrderData .order-row';

/** The client's own message box: its text, then its button. */
async function closeMessage(page: Page, text: string): Promise<void> {
  // Locators are strict when acted on, so the tap also requires that one dialog is open and that
  // it has a single button.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').tap();
  await noMessage(page);
}

/**
 * Goes through the slide menu and returns only once the menu's overlay is hidden, so that the next
 * action meets the form and not the menu.
 */
async function toFeedback(page: Page): Promise<void> {
  await page.locator('#contextMenuOpenBtn').tap();
  await page.locator('.overlay a[data-route="feedbackAddPage"]').tap();
  await settledOn(page, 'feedbackAddPage');
  await expect(page.locator('.overlay')).toBeHidden();
}

test('feedback too long for the portal stays on the list as not sent with its text, goes back into its form, and goes once shortened', async ({ page, context }) => {
  test.setTimeout(90_000);
  await residentOnOrders(page, RESIDENT_PASSWORD);
  // a letter pasted from elsewhere, longer than the portal keeps
  const letter = 'Во втором подъезде третий день не горит свет на лестнице, с пятого по девятый этаж. Жильцы ходят с фонариками, пожилым страшно. '.repeat(34);
  // The sentence pair with its trailing space is 128 characters, so 34 copies make 4352. With 31
  // copies it would be 3968 and this check would fail.
  expect(letter.length).toBeGreaterThan(4000);
  // Filled in the order the responses arrive. An attempt made offline gets no response and so
  // leaves no entry here.
  const sent: { status: number; key: string }[] = [];
  page.on('response', (r) => {
    // The same address also takes new orders, so the request body tells feedback apart. Header
    // names are in lower case here; a missing key is kept as an empty string.
    if (r.url().includes('/reqs/insreq') && (r.request().postData() ?? '').includes('insert_guest_feeedback')) sent.push({ status: r.status(), key: r.request().headers()['idempotency-key'] ?? '' });
  });

  // Cut only after the client is loaded and signed in; from here to setOffline(false) the form has
  // to work without the portal.
  await context.setOffline(true);
  await toFeedback(page);
  await page.locator('#feedbackfio').fill('Айгерим Сапарова');
  await page.locator('#feedbackphone').fill('+7 701 555 0101');
  await page.locator('#feedbackemail').fill('resident@demo.local');
  await page.locator('#feedText').fill(letter);
  await page.locator('#feedAddBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(page.locator(QUEUED)).toHaveCount(1);
  // No tap follows: the client sends the queued write by itself once the connection is back, and
  // the refusal comes up as a message box.
  await context.setOffline(false);
  await closeMessage(page, 'Error in line 1416');
  // One entry means that the write had been sent once and not repeated after the refusal.
  expect(sent.map((s) => s.status)).toEqual([400]);
  await expect(page.locator(`${QUEUED}.failed .queued-what`)).toHaveText('Отзыв');
  // The repeated text ends in a space, trimmed here for the list. The form further down is
  // compared with the untrimmed letter, because toHaveValue is exact.
  await expect(page.locator(`${QUEUED} .queued-content`)).toHaveText(letter.trim());
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText('Не отправлено · Error in line 1416');
  await expect(page.locator('#offlineBanner')).toBeHidden();
  await shot(page, 'refused-1-feedback-list-ru');

  await page.locator(`${QUEUED} .queued-edit`).tap();
  await settledOn(page, 'feedbackAddPage');
  await expect(page.locator('#feedText')).toHaveValue(letter);
  await expect(page.locator('#feedbackAddPage .draft-note span')).toHaveText('Это не отправлено. Исправьте и отправьте снова.');
  await shot(page, 'refused-2-feedback-form-ru');
  // Leaving the form without sending must keep the entry: the same one is looked for again in
  // Kazakh below.
  await page.locator('#feedbackAddPage .backBtn').tap();
  await settledOn(page, 'orderListPage');

  await switchLanguage(page, 'KAZ');
  await toOrders(page);
  await expect(page.locator(`${QUEUED} .queued-what`)).toHaveText('Пікір');
  // The label follows the language, while the portal's message after the dot stays as it came.
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText('Жіберілмеді · Error in line 1416');
  await expect(page.locator(`${QUEUED} .queued-edit`)).toHaveText('Өзгерту');
  await shot(page, 'refused-3-feedback-list-kk');
  await page.locator(`${QUEUED} .queued-edit`).tap();
  await settledOn(page, 'feedbackAddPage');
  // the language's render emptied the form; the write's text is put back
  await expect(page.locator('#feedText')).toHaveValue(letter);
  await expect(page.locator('#feedbackAddPage .draft-note span')).toHaveText('Бұл жіберілмеді. Түзетіп, қайта жіберіңіз.');
  await shot(page, 'refused-4-feedback-form-kk');

  // fill replaces the whole value, leaving one sentence of 83 characters in place of 4352.
  await page.locator('#feedText').fill('Во втором подъезде третий день не горит свет на лестнице, с пятого по девятый этаж.');
  await page.locator('#feedAddBtn').tap();
  await settledOn(page, 'orderListPage');
  await expect(page.locator(QUEUED)).toHaveCount(0);
  await noMessage(page);
  // Two responses in all: opening the entry in its form twice, and going back once, sent nothing.
  expect(sent.map((s) => s.status)).toEqual([400, 200]);
  // changed, it is another write
  expect(sent[1]?.key).not.toBe(sent[0]?.key);
});

/** A second phone of the same staff member's cooperative: signed in, on the order list. */
async function colleague(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(page, 'orderListPage');
  return page;
}

/**
 * The word boundary and the end anchor make the match whole: 12 finds neither 112 nor 123. The
 * number goes into the pattern unescaped, so it must be digits only.
 */
function rowOf(page: Page, number: string) {
  return page.locator(ROWS).filter({ has: page.locator('.order-no', { hasText: new RegExp(`\\b${number}$`) }) });
}

/**
 * Starts on the order list and ends with the tap on send. It does not wait for the outcome, so
 * each caller then settles on the order list itself.
 */
async function reply(page: Page, number: string, text: string): Promise<void> {
  await rowOf(page, number).tap();
  await settledOn(page, 'orderLookUpPage');
  await page.locator('#orderReply').tap();
  await settledOn(page, 'orderReplyPage');
  await page.locator('#orderReplyText').fill(text);
  await page.locator('#orderReplyBtn').tap();
}

test('a reply made in a basement that a colleague overtook stays on the list as not sent, and goes back onto its order', async ({ page, context, browser }) => {
  test.setTimeout(90_000);
  await openClient(page);
  await signIn(page, 'staff@demo.local', STAFF_PASSWORD);
  await settledOn(page, 'orderListPage');
  // A locator is evaluated anew at each use. Once this order is rejected, fresh.first() would mean
  // another row, so its number is read into a string now.
  const fresh = page.locator(ROWS).filter({ has: page.locator('.badge', { hasText: /^Новая$/ }) });
  await expect(fresh.first()).toBeVisible();
  // Keeps the digits alone, so "№ 57" becomes "57", the form rowOf needs.
  const number = ((await fresh.first().locator('.order-no').textContent()) ?? '').replace(/\D/g, '');
  // the order was opened once with a connection: the basement has none
  await rowOf(page, number).tap();
  await settledOn(page, 'orderLookUpPage');
  await page.locator('#orderLookUpPage .backBtn').tap();
  await settledOn(page, 'orderListPage');
  await context.setOffline(true);
  await reply(page, number, 'Дом обслуживает другой КСК, передайте туда');
  await settledOn(page, 'orderListPage');
  // Still waiting, with a clock time such as 14:05; the failed state appears only after the portal
  // has answered.
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText(/^Ожидает отправки · \d\d:\d\d$/);

  // meanwhile a colleague rejected it from his own phone
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ru-RU', timezoneId: 'Asia/Almaty' });
  // Attached before the colleague's page is opened, so that the watch is in place for its first
  // load.
  const policy = await watchPolicy(other);
  const second = await colleague(other);
  await reply(second, number, 'Не наш дом');
  await settledOn(second, 'orderListPage');
  await other.close();
  expect(policy.violations, describeViolations(policy.violations)).toEqual([]);

  // The first reply was written earlier but arrives second, when the order is already rejected,
  // and so it is refused as a conflict.
  await context.setOffline(false);
  await closeMessage(page, 'line 2068,"Conflict"');
  await expect(page.locator(`${QUEUED}.failed .queued-what`)).toHaveText(`Ответ №${number}`);
  // Only the end is anchored: the reply text must close the line, and what stands before the dot
  // is left open.
  await expect(page.locator(`${QUEUED} .queued-content`)).toHaveText(/ · Дом обслуживает другой КСК, передайте туда$/);
  await expect(page.locator(`${QUEUED} .queued-state`)).toHaveText('Не отправлено · line 2068,"Conflict"');
  await shot(page, 'refused-5-reply-list-ru');
  await switchLanguage(page, 'KAZ');
  await toOrders(page);
  await expect(page.locator(`${QUEUED} .queued-what`)).toHaveText(`Жауап №${number}`);
  await expect(page.locator(`${QUEUED} .queued-content`)).toHaveText(/ · Дом обслуживает другой КСК, передайте туда$/);
  await shot(page, 'refused-6-reply-list-kk');
  // Back to Russian before the form is opened, which the next screenshot shows in that language.
  await switchLanguage(page, 'RUS');
  await toOrders(page);

  await page.locator(`${QUEUED} .queued-edit`).tap();
  await settledOn(page, 'orderReplyPage');
  await expect(page.locator('#orderReplyText')).toHaveValue('Дом обслуживает другой КСК, передайте туда');
  await shot(page, 'refused-7-reply-form-ru');
  // behind the form, the order as it stands now
  await page.locator('#orderReplyPage .backBtn').tap();
  await settledOn(page, 'orderLookUpPage');
  await expect(page.locator('#orderIdLookUp')).toHaveText(number);
  await page.locator('#orderLookUpPage .backBtn').tap();
  await settledOn(page, 'orderListPage');
  // still there, to cancel
  await page.locator(`${QUEUED} .queued-cancel`).tap();
  await expect(page.locator(QUEUED)).toHaveCount(0);
});
