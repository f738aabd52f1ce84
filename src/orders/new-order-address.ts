// The address of a new order: choosing a flat looks up its city and offers the order types of that city.
import type { App } from '../shell/app';
import { crObjList } from '../shell/list-fill';
import { getcityID } from '../requests/lists';
import { chosenValue } from './form-checks';

/** The change handler of `orderAddress`, for the user's choice and for every fill of the list. */
export async function orderAddressChanged(app: App): Promise<void> {
  const flat = chosenValue(app.doc, 'orderAddress');
  if (flat === null || flat === '') return;
  await getcityID(app, async (rows) => {
    const city = rows[0];
    // an answer without rows keeps the city and the types already offered
    if (!city) return;
    app.state.g_city_id = Number(city.id);
    await crObjList(app, 'reqType', 'orderType');
  });
}
