import type { StringTable } from '../strings/keys';
import { tableFor } from '../strings/translate';
import type { App } from './app';
import { whenIdle } from './idle';
import { fillSlots } from '../pages/slots';

export const SCREENS_ID = 'screens';

/** A screen set made ready for the next render while the browser was idle, by its template. */
const ready = new WeakMap<HTMLElement, { table: StringTable; pages: number; screens: HTMLElement }>();

function build(template: HTMLElement, table: StringTable): HTMLElement {
  const fresh = template.cloneNode(true) as HTMLElement;
  fillSlots(fresh, table);
  return fresh;
}

/**
 * The screens built anew from the template with the texts of a table: the set made ready beforehand when it
 * was made from the template as it now stands, else one built now. A set is used once.
 */
export function freshScreens(template: HTMLElement, table: StringTable): HTMLElement {
  const kept = ready.get(template);
  ready.delete(template);
  if (kept && kept.table === table && kept.pages === template.childElementCount) return kept.screens;
  return build(template, table);
}

/** Builds, when the browser is idle, the screens a switch to the other language will put in place. */
export function prepareNextRender(app: App): void {
  whenIdle(app, () => {
    const template = app.state.body_copy;
    if (!template || !app.state.langData) return;
    const table = tableFor(app.state.langData === tableFor(1) ? 2 : 1);
    const kept = ready.get(template);
    if (kept && kept.table === table && kept.pages === template.childElementCount) return;
    ready.set(template, { table, pages: template.childElementCount, screens: build(template, table) });
  });
}
