// The new-order form of a user with no confirmed flat, whose address list holds only "...": a note above the
// form says to add his flat first, with a button to the address form; when he has added addresses that the
// cooperative has not confirmed, it lists them with their state, with a button to his address list. An order
// can only be filed for a confirmed flat, so this is all the form can offer him.
import { el } from '../pages/build';
import type { RouteId } from '../pages/table';
import { isRecord, rowsOf, textOf } from '../requests/answers';
import type { App } from '../shell/app';
import { byId, selectOf } from '../shell/controls';
import { signedInText } from '../strings/signed-in-texts';
import { addressLine, askAddresses } from './address-list';

export const NO_FLAT_NOTE_ID = 'orderNoFlat';

type Row = Record<string, unknown>;

function note(app: App, claims: readonly Row[]): HTMLElement {
  const { doc } = app;
  const lang = app.config.lang();
  const box = el(doc, 'div', { id: NO_FLAT_NOTE_ID, cls: 'no-flat', attrs: { role: 'status' } });
  const [text, route, button]: [string, RouteId, string] =
    claims.length === 0 ? [signedInText(lang, 'no_flat'), 'addrAddPage', app.t('addr_add')] : [signedInText(lang, 'flat_not_confirmed'), 'addrListPage', app.t('address_list')];
  box.append(el(doc, 'p', { text }));
  if (claims.length > 0) {
    const list = el(doc, 'ul');
    for (const claim of claims) list.append(el(doc, 'li', { text: `${addressLine(claim)} — ${textOf(claim.status)}` }));
    box.append(list);
  }
  box.append(el(doc, 'button', { cls: 'btn', text: button, attrs: { type: 'button', 'data-route': route } }));
  return box;
}

/** The entry of the new-order form: the note, when the address list offers no flat to choose. */
export async function explainNoFlat(app: App): Promise<void> {
  const { doc } = app;
  byId(doc, NO_FLAT_NOTE_ID)?.remove();
  const flats = selectOf(doc, 'orderAddress');
  if (!flats || [...flats.options].some((o) => o.value !== '')) return;
  const show = (claims: readonly Row[]) => byId(doc, 'orderAddPage')?.querySelector('.page-content')?.prepend(note(app, claims));
  await askAddresses(app, {
    success: (answer) => show(rowsOf(answer).filter(isRecord)),
    // what the addresses are waiting for is then unknown; that a flat is needed first still holds
    failure: () => show([]),
  });
}
