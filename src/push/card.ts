// The offer on the landing page: one card above the page's content, asking once whether to get notifications.
import type { RouteId } from '../pages/table';
import type { App } from '../shell/app';
import { pushTexts } from './texts';

/**
 * The buttons get no listeners here: `installPush` binds their clicks by these ids.
 */
export const CARD_ID = 'pushCard';
export const CARD_YES = 'pushCardYes';
export const CARD_NO = 'pushCardNo';

/**
 * Any earlier card goes first, so a repeated call rebuilds it in the current language instead of
 * adding a second one with the same ids. If the page or its `.page-content` is absent, no card is
 * left at all.
 */
export function showCard(app: App, page: RouteId): void {
  const { doc } = app;
  doc.getElementById(CARD_ID)?.remove();
  const content = doc.getElementById(page)?.querySelector('.page-content');
  if (!content) return;
  const texts = pushTexts(app.config.lang());
  const card = doc.createElement('section');
  card.id = CARD_ID;
  card.className = 'push-card';
  card.setAttribute('aria-labelledby', 'pushCardQuestion');
  const question = doc.createElement('h2');
  question.id = 'pushCardQuestion';
  question.textContent = texts.question;
  const detail = doc.createElement('p');
  detail.textContent = texts.detail;
  const yes = doc.createElement('button');
  // Without a type a button submits the form it stands in.
  yes.type = 'button';
  yes.id = CARD_YES;
  yes.className = 'btn';
  yes.textContent = texts.yes;
  const no = doc.createElement('button');
  no.type = 'button';
  no.id = CARD_NO;
  no.className = 'btn btn-quiet';
  no.textContent = texts.no;
  const buttons = doc.createElement('div');
  buttons.className = 'push-card-buttons';
  buttons.append(no, yes);
  card.append(question, detail, buttons);
  content.prepend(card);
}

export function removeCard(app: App): void {
  app.doc.getElementById(CARD_ID)?.remove();
}

/**
 * The document itself holds the state, so there is no flag to keep in step with it.
 */
export function cardShown(app: App): boolean {
  return app.doc.getElementById(CARD_ID) !== null;
}
