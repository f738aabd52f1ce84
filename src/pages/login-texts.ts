// The login page's texts that carry no slot: the shell writes them after every render, and the build writes
// them into the screens it puts in index.html.
import type { StringKey, StringTable } from '../strings/keys';

export type LanguageCode = 'KAZ' | 'RUS';

/**
 * The class a check in index.html puts on the page before its first paint when the stored language is not the
 * one the first screens were written in: the style hides the screens until start-up has filled them.
 */
export const TEXTS_PENDING = 'texts-pending';

/** The language the build writes the first screens in. */
export const PRERENDER_LANGUAGE: LanguageCode = 'RUS';

/** The login page's indicator of the language shown. */
export const INDICATOR = '#mainPage .language';

/** The login page's texts that have no slot: the shell writes them after every render. */
const LOGIN_TEXTS: readonly (readonly [string, StringKey])[] = [
  ['loginBtn', 'login_btn_text'],
  ['lsavePassword', 'save_password'],
  ['lforgotPassword', 'restore_password_link'],
  ['lregistration', 'registration_link'],
];

function write(el: Element | null, text: string): void {
  // unchanged on a page adopted from index.html, which already shows it
  if (el && el.textContent !== text) el.textContent = text;
}

/** The login page title: the header text, ", v " and the app's version. */
export function writeLoginTitle(root: ParentNode, table: StringTable, version: string): void {
  write(root.querySelector('#label_header'), `${table.login_header_text ?? ''}, v ${version}`);
}

/** The login page's own texts: the title, the indicator, the button and the links. */
export function writeLoginTexts(root: ParentNode, table: StringTable, code: LanguageCode, version: string): void {
  writeLoginTitle(root, table, version);
  write(root.querySelector(INDICATOR), code);
  for (const [id, key] of LOGIN_TEXTS) write(root.querySelector(`#${id}`), table[key] ?? '');
}
