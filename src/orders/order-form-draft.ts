// The new-order form's draft: the flat, the type, the text and the photos, kept while they are chosen and
// typed, and put back when the form is shown again empty. The type list follows the flat's city, so the flat
// is put back first and its types asked for before the type is chosen again.
import type { AttachmentEntry } from '../config/app-state';
import { whileBlocking } from '../requests/blocking-run';
import type { App } from '../shell/app';
import { selectOf, setValue, valueOf } from '../shell/controls';
import type { FormDraft } from '../shell/offline-seam';
import { redrawThumbnails } from './attachments';
import { chosenValue, clearChoice } from './form-checks';
import { ORDER_DRAFT } from './new-order';
import { orderAddressChanged } from './new-order-address';
import type { OrderDraft } from './order-draft';

/** What the form holds, as its draft keeps it. */
export function orderFormFields(app: App): Record<string, unknown> {
  const { doc } = app;
  return { address: chosenValue(doc, 'orderAddress'), type: chosenValue(doc, 'orderType'), text: valueOf(doc, 'orderText') };
}

function hasOption(list: HTMLSelectElement | null, value: string): list is HTMLSelectElement {
  return list !== null && [...list.options].some((o) => o.value === value);
}

function isAttachment(item: unknown): item is AttachmentEntry {
  return typeof item === 'object' && item !== null && typeof (item as AttachmentEntry).req_id === 'string' && typeof (item as AttachmentEntry).content === 'string';
}

export function orderFormDraft(draft: OrderDraft): FormDraft {
  return {
    name: ORDER_DRAFT,
    page: 'orderAddPage',
    read(app) {
      const fields = orderFormFields(app);
      // a flat the list chose by itself is no reason to keep a draft
      const worth = typeof fields.text === 'string' && fields.text.trim() !== '';
      return worth || fields.type !== null || app.state.filesToSend.length > 0 ? fields : null;
    },
    // the photos outlive a render; the fields do not
    empty: (app) => valueOf(app.doc, 'orderText') === '' && chosenValue(app.doc, 'orderType') === null,
    async restore(app, fields) {
      const { doc } = app;
      if (typeof fields.text === 'string' && valueOf(doc, 'orderText') === '') setValue(doc, 'orderText', fields.text);
      const flats = selectOf(doc, 'orderAddress');
      if (typeof fields.address === 'string') {
        if (!hasOption(flats, fields.address)) return false;
        if (flats.value !== fields.address) {
          flats.value = fields.address;
          // the flat's types, asked for and filled before the type is chosen
          await whileBlocking(app.requests, () => orderAddressChanged(app));
        }
      }
      if (typeof fields.type !== 'string') return true;
      const types = selectOf(doc, 'orderType');
      if (!hasOption(types, fields.type)) return false;
      types.value = fields.type;
      return true;
    },
    clear(app) {
      clearChoice(app.doc, 'orderType');
      setValue(app.doc, 'orderText', '');
    },
    attachments: {
      mark: (app) => app.state.filesToSend.map((p) => p.req_id).join(','),
      read: (app) => app.state.filesToSend,
      restore(app, items) {
        app.state.filesToSend = items.filter(isAttachment);
        redrawThumbnails(app, draft);
      },
    },
  };
}
