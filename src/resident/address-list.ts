// The address list load, the entry action of the address list: one row per address of the resident, three
// lines each. A tap on a row does nothing.
import { el } from '../pages/build';
import { isRecord, rowsOf, textOf, type Row } from '../requests/answers';
import type { RequestDescription } from '../requests/request';
import type { App } from '../shell/app';
import { byId } from '../shell/controls';
import { RESIDENT_DIAG } from '../strings/diagnostics';

export const ADDRESS_LIST_ID = 'listAddrData';

/** A fraction is added with its slash unless the portal sent none (an empty text still gets the slash). */
function withFraction(main: unknown, fraction: unknown): string {
  const text = textOf(main);
  return fraction === null || fraction === undefined ? text : `${text}/${textOf(fraction)}`;
}

/** Street, building and flat as one line: "Абая, 10/2, 5/А". */
export function addressLine(row: Row): string {
  return `${textOf(row.street)}, ${withFraction(row.building, row.fraction)}, ${withFraction(row.flat, row.flat_fract)}`;
}

const line = (doc: Document, cls: string, text: string) => el(doc, 'span', { cls, text });

export function addressRow(doc: Document, row: Row): HTMLLIElement {
  const li = doc.createElement('li');
  li.className = 'addr-row';
  li.dataset.recid = textOf(row.recid);
  li.append(
    line(doc, 'addr-line', addressLine(row)),
    line(doc, 'badge', textOf(row.status)),
    line(doc, 'addr-ksk', textOf(row.ksk_description)),
  );
  return li;
}

/** Asks for the user's addresses, each with its state, under the busy overlay. */
export function askAddresses(app: App, steps: Pick<RequestDescription, 'success' | 'failure'>): Promise<void> {
  return app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'sprav/cit_address', lang_id: app.state.langId, userId: 1 } },
    timeout: true,
    start: () => app.showOverlay(),
    ...steps,
    complete: () => app.hideOverlay(),
  });
}

export async function loadAddressList(app: App): Promise<void> {
  await askAddresses(app, {
    success: (answer) => {
      const list = byId(app.doc, ADDRESS_LIST_ID);
      list?.replaceChildren();
      if (list && answer !== null) for (const row of rowsOf(answer)) if (isRecord(row)) list.append(addressRow(app.doc, row));
      app.route.set('addrListPage');
    },
    // the rows of the previous load stay
    failure: () => app.alert(RESIDENT_DIAG.addressListFailed),
  });
}
