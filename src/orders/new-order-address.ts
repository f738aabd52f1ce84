// The address of a new order: choosing a flat looks up its city and offers the order types of that city.
import type { App } from '../shell/app';
import { crObjList } from '../shell/list-fill';
import { getcityID } from '../shell/lists';
import { chosenValue } from './form-checks';

/** The change handler of `orderAddress`, for the user's choice and for every fill of the list. */
export async function orderAddressChanged(app: App): Promise<void> {
  const flat = chosenValue(app.doc, 'orderAddress');
  if (flat === null || flat === '') return;
  await getcityID(app, async (rows) => {
    const city = rows[0];
    const cityId = city === undefined || String(city.id).trim() === '' ? Number.NaN : Number(city.id);
    // an answer without rows, or whose row names no city, keeps the city and the types already offered
    if (!Number.isInteger(cityId)) return;
    app.state.g_city_id = cityId;
    await crObjList(app, 'reqType', 'orderType');
  });
}
