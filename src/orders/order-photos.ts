// The photo page of the open order: each photo from the portal's root address followed by its `file_id`.
// Photos load only when the page shows them and decode off the main path; one that cannot be loaded gives
// way to a short line saying so, never a broken-image icon.
import type { AnswerRow } from '../shell/lists';
import { textOf } from '../requests/answers';
import type { App } from '../shell/app';
import { byId } from '../shell/controls';

export const PHOTO_CLASS = 'order-photo';
export const OPEN_CLASS = 'photo-open';
const MISSING_CLASS = 'photo-missing';

function photo(app: App, row: AnswerRow, n: number): HTMLElement {
  const { doc } = app;
  const frame = doc.createElement('figure');
  frame.className = 'photo';
  // a tap opens it full screen; the photo's own text names the button
  const open = doc.createElement('button');
  open.type = 'button';
  open.className = OPEN_CLASS;
  const img = doc.createElement('img');
  img.className = PHOTO_CLASS;
  img.loading = 'lazy';
  img.decoding = 'async';
  img.alt = `${app.t('order_photos')} ${n}`;
  img.src = app.config.url.root + textOf(row.file_id);
  open.append(img);
  const missing = doc.createElement('figcaption');
  missing.className = MISSING_CLASS;
  missing.textContent = app.t('photo_missing');
  missing.hidden = true;
  frame.append(open, missing);
  return frame;
}

/** Empties the photo page and puts one photo per answer row in, in the answer's order. */
export function fillPhotos(app: App, rows: readonly AnswerRow[]): void {
  const page = byId(app.doc, 'orderLookUpPhotos');
  if (!page) return;
  const photos = app.doc.createDocumentFragment();
  rows.forEach((row, i) => photos.append(photo(app, row, i + 1)));
  page.replaceChildren(photos);
}

/** A photo that failed to load: hidden with the button that opens it, and the line beside it shown. */
export function photoFailed(img: HTMLElement): void {
  img.hidden = true;
  const frame = img.closest('.photo');
  const open = frame?.querySelector(`.${OPEN_CLASS}`);
  if (open instanceof HTMLElement) open.hidden = true;
  const missing = frame?.querySelector(`.${MISSING_CLASS}`);
  if (missing instanceof HTMLElement) missing.hidden = false;
}
