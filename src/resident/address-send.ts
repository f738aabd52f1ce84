// The send button of the address form: checks the form, then after the form delay links the flat to the
// account. The form is never cleared, so nothing typed is lost whatever the answer.
import { leadingInt } from '../config/ids';
import type { RequestDescription } from '../requests/request';
import type { App } from '../shell/app';
import { valueOf } from '../shell/controls';
import { runChecks } from '../shell/field-checks';
import { RESIDENT_DIAG } from '../strings/diagnostics';
import { sendAfterFormDelay } from '../shell/send-buttons';

export const RELATION_WARNING = 'errAddrRel';
export const DUPLICATE_ADDRESS = 'c_t_relation_unq';
export const NO_COOPERATIVE = 'KSK_NOT_FOUND';

/** What the form holds when the button is pressed. */
export interface AddressForm {
  city: number | null;
  street: number | null;
  home: string;
  fraction: string;
  flat: string;
  flatfraction: string;
  /** "2" owner, "1" resident */
  relation: string | null;
}

export function readAddressForm(doc: Document): AddressForm {
  const trimmed = (id: string) => valueOf(doc, id).trim();
  const chosen = doc.querySelector<HTMLInputElement>('input[name="addrRelation"]:checked');
  return {
    city: leadingInt(valueOf(doc, 'addrCity')),
    street: leadingInt(valueOf(doc, 'addrStreet')),
    home: trimmed('addrBuild'),
    fraction: trimmed('addrBuildSub'),
    flat: trimmed('addrFlat'),
    flatfraction: trimmed('addrFlatSub'),
    relation: chosen?.value ?? null,
  };
}

/** Every check runs and shows or hides its own warning; true when all passed. */
function checkAddressForm(doc: Document, form: AddressForm): boolean {
  return runChecks(doc, [
    ['addrCity', form.city !== null],
    ['addrStreet', form.street !== null],
    ['addrBuild', form.home !== ''],
    ['addrFlat', form.flat !== ''],
    ['addrRelation', form.relation !== null, RELATION_WARNING],
  ]);
}

/** The portal's answer as text, whatever type it came as. */
function answerText(answer: unknown): string {
  return typeof answer === 'string' ? answer : (JSON.stringify(answer) ?? '');
}

/** The name the address form's draft is kept under. */
export const ADDRESS_DRAFT = 'address';

/** What the portal said of a new address: listed already, or served by no cooperative; the draft is over. */
export async function addressAnswered(app: App, answer: unknown): Promise<void> {
  void app.offline?.dropDraft(ADDRESS_DRAFT);
  const text = answerText(answer);
  if (text.includes(DUPLICATE_ADDRESS)) await app.alert(app.t('addr_exists'));
  else if (text === NO_COOPERATIVE) await app.alert(app.t('ksknotfound'));
}

function creation(app: App, form: AddressForm): RequestDescription {
  return {
    endpoint: 'execFunc',
    method: 'POST',
    body: {
      json: {
        city: form.city,
        street: form.street,
        home: form.home,
        fraction: form.fraction,
        flat: form.flat,
        flatfraction: form.flatfraction,
        relation_type: form.relation,
        addressId: 1,
        sqlpath: 'create_user_inf',
        userId: 1,
      },
    },
    timeout: true,
    start: () => app.showOverlay(),
    success: (answer) => addressAnswered(app, answer),
    failure: () => app.alert(RESIDENT_DIAG.addressSendFailed),
    complete: () => {
      app.hideOverlay();
      app.route.set('addrListPage');
    },
  };
}

export async function sendAddress(app: App): Promise<void> {
  const form = readAddressForm(app.doc);
  if (!checkAddressForm(app.doc, form)) {
    await app.alert(app.t('not_filled'));
    return;
  }
  await sendAfterFormDelay(app, () => creation(app, form));
}
