// The address form: each entry refills the city list and masks the building and flat fields again; each
// change of the city refills the street list.
import { applyMask } from '../mask';
import { getCityList, getStreetList, type LookupRow } from '../shell/lists';
import type { App } from '../shell/app';
import { addOption, byId, selectOf, valueOf } from '../shell/controls';
import { maskHost } from '../shell/mask-host';

/** One to four digits. */
export const NUMBER_MASK = '`?```';
/** One to ten slashes, digits, Latin or basic Cyrillic letters. */
export const FRACTION_MASK = '/?/////////';

const LEADING = '...';

function fillAfterLeading(list: HTMLSelectElement, rows: readonly LookupRow[]): void {
  for (const row of rows) addOption(list, String(row.id), row.text);
}

function inputs(doc: Document, ids: readonly string[]): HTMLInputElement[] {
  return ids.map((id) => byId(doc, id)).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
}

/** The entry action of the address form. The street list and the typed values stay as they are. */
export async function prepareAddressForm(app: App): Promise<void> {
  const { doc } = app;
  app.showOverlay();
  const cities = selectOf(doc, 'addrCity');
  cities?.replaceChildren();
  if (cities) addOption(cities, '', LEADING).selected = true;
  await getCityList(app, (rows) => {
    const list = selectOf(app.doc, 'addrCity');
    if (list) fillAfterLeading(list, rows);
  });
  // blocking, the entries are in by now; made non-blocking by the request mode, they come later
  app.hideOverlay();
  const host = maskHost(app);
  applyMask(inputs(doc, ['addrBuild', 'addrFlat']), NUMBER_MASK, { placeholder: '' }, host);
  applyMask(inputs(doc, ['addrBuildSub', 'addrFlatSub']), FRACTION_MASK, { placeholder: '' }, host);
}

/** The change action of the city list: the streets of the chosen city ("" for the leading entry). */
export async function cityChanged(app: App): Promise<void> {
  app.showOverlay();
  await getStreetList(
    app,
    valueOf(app.doc, 'addrCity'),
    (rows) => {
      const streets = selectOf(app.doc, 'addrStreet');
      if (streets) {
        streets.replaceChildren();
        addOption(streets, '', LEADING).selected = true;
        fillAfterLeading(streets, rows);
      }
      app.hideOverlay();
    },
    // the street list keeps its entries
    () => app.hideOverlay(),
  );
}
