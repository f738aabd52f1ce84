// The registration page: the form checks, the portal's e-mail check, then the account itself.
import { failureJson } from '../requests/request';
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { setValue, valueOf } from '../shell/controls';
import { runChecks } from '../shell/field-checks';
import { rowsOf } from '../requests/answers';
import type { OneRun } from './one-run';

/** The form's values as the fields hold them: nothing is trimmed or lower-cased. */
export interface RegistrationValues {
  email: string;
  password: string;
  name: string;
  surname: string;
  mobilephone: string;
}

/** The fields in the order they are checked, with the body field each becomes. */
const FIELDS = [
  ['reg_email', 'email'],
  ['reg_password', 'password'],
  ['reg_firstname', 'name'],
  ['reg_lastname', 'surname'],
  ['reg_phone', 'mobilephone'],
] as const satisfies readonly (readonly [string, keyof RegistrationValues])[];

export const MIN_PASSWORD_LENGTH = 6;

export function readRegistration(doc: Document): RegistrationValues {
  const values = {} as RegistrationValues;
  for (const [id, key] of FIELDS) values[key] = valueOf(doc, id);
  return values;
}

/** Every check runs and shows its own warning; the password's length is its only rule. */
export function checkRegistration(app: App, values: RegistrationValues): boolean {
  const checks = FIELDS.map(([id, key]) => {
    const value = values[key];
    if (key !== 'password') return [id, value !== ''] as const;
    // counted in characters as the user sees them, not in UTF-16 units
    const short = value !== '' && [...value].length < MIN_PASSWORD_LENGTH;
    if (short) app.titled(app.t('shortPassExctn'));
    return [id, value !== '' && !short] as const;
  });
  return runChecks(app.doc, checks);
}

function clearRegistration(doc: Document): void {
  for (const [id] of FIELDS) setValue(doc, id, '');
}

/** A tap on `reg_btn`; a tap while a run is under way is ignored. */
export async function register(app: App, run: OneRun): Promise<void> {
  if (run.active) return;
  const values = readRegistration(app.doc);
  if (!checkRegistration(app, values)) return;
  run.begin();
  // the run ends at the completion of its last request; the request layer never throws, so it always ends
  let handedOn = false;
  await app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'sprav/checkUser', usermail1: values.email } },
    timeout: true,
    success: async (answer) => {
      if (rowsOf(answer).length > 0) {
        app.titled(app.t('alreadyExistsEmail'));
        return;
      }
      handedOn = true;
      await sendRegistration(app, values, run);
    },
    failure: (f) => app.alert(DIAG.registrationFailed(failureJson(f))),
    complete: () => {
      if (!handedOn) run.end();
    },
  });
}

async function sendRegistration(app: App, values: RegistrationValues, run: OneRun): Promise<void> {
  await app.send({
    endpoint: 'register',
    method: 'PUT',
    body: { json: { email: values.email, password: values.password, name: values.name, surname: values.surname, mobilephone: values.mobilephone } },
    timeout: true,
    start: () => app.showOverlay(),
    success: () => {
      app.route.set('mainPage');
      // the dialog does not hold the flow: the form empties while it is shown
      app.titled(app.t('userSuccReg'));
      clearRegistration(app.doc);
    },
    failure: () => {
      app.titled(app.t('internalError'));
      app.hideOverlay();
    },
    complete: () => {
      app.hideOverlay();
      run.end();
    },
  });
}
