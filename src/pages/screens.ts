// The screen set: slide menu, the pages, the context button and overlay, the busy overlay. Start-up shows it
// with the login page alone; the other pages follow one by one.
import { PAGES, type PageId } from './table';

export const SCREENS_ROOT_ID = 'screens';

/** The builders of the screens, from a chunk of their own (screen-builders.ts). */
export interface ScreenBuilders {
  /** the screen set with only the login page */
  first(doc: Document): HTMLElement;
  /** one page in its initial state */
  page(doc: Document, id: PageId): HTMLElement;
}

/** The screens as start-up builds them: the login page first, the other pages one by one afterwards. */
export interface ScreenDefinitions {
  /** the other pages, in the order the screen set holds them */
  readonly later: readonly PageId[];
  /** the element the later pages go before */
  readonly laterBeforeId: string;
  loadBuilders(): Promise<ScreenBuilders>;
}

export const screenDefinitions: ScreenDefinitions = {
  later: PAGES.map((p) => p.id).filter((id) => id !== 'mainPage'),
  laterBeforeId: 'contextMenuOpenBtn',
  loadBuilders: async () => (await import('./screen-builders')).screenBuilders,
};
