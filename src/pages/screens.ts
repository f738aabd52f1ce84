// The screen set: slide menu, the pages, the context button and overlay, the busy overlay. Start-up shows it
// with the login page alone; the other pages follow one by one.
import type { ScreenBuilders } from './screen-builders';
import { PAGES, type PageId } from './table';

export type { ScreenBuilders };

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
