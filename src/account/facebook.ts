// Facebook sign-in: the bridge signs the user in to Facebook, the portal finds or registers the account,
// and the sign-in check finishes as after a password sign-in.
import type { FacebookLoginState, FacebookResult } from '../platform/ports';
import { failureJson } from '../requests/request';
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';
import { isRecord, messageOf, rowsOf } from '../requests/answers';
import type { OneRun } from './one-run';
import { postSignInBody } from './post-sign-in';
import { Authorize } from './sign-in';

export const FACEBOOK_PERMISSIONS = ['public_profile'];
export const PROFILE_PATH = 'me/?fields=id,last_name,first_name,email';

/** A profile value as Facebook gives it; anything else counts as not supplied and leaves its field out. */
type ProfileValue = string | number | undefined;

export interface FacebookProfile {
  id: ProfileValue;
  email: ProfileValue;
  first_name: ProfileValue;
  last_name: ProfileValue;
}

function supplied(value: unknown): ProfileValue {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The profile fields the flow sends; a bridge that hands over no object gives a profile without any. */
export function readProfile(reported: unknown): FacebookProfile {
  const answer = isRecord(reported) ? reported : {};
  return { id: supplied(answer.id), email: supplied(answer.email), first_name: supplied(answer.first_name), last_name: supplied(answer.last_name) };
}

/**
 * The bridge's reports come back as tasks of their own: the UI thread stays free while the user is in the
 * Facebook dialog, however long that takes.
 */
function whenReported<T>(app: App, report: Promise<T>, handle: (value: T) => void | Promise<void>, fail: (error: unknown) => void | Promise<void>): void {
  const ended = app.thread.beginOutside();
  report.then(
    (value) => {
      app.thread.post(() => handle(value));
      ended();
    },
    (error: unknown) => {
      app.thread.post(() => fail(error));
      ended();
    },
  );
}

/** A tap on `snid`. */
export function facebookSignIn(app: App, run: OneRun): void {
  let login: Promise<FacebookResult<FacebookLoginState>>;
  try {
    login = app.ports.facebook.login(FACEBOOK_PERMISSIONS);
  } catch (error) {
    app.thread.post(() => app.alert(DIAG.facebookLoginFailed(messageOf(error))));
    return;
  }
  whenReported(
    app,
    login,
    async (reported) => {
      if (!reported.ok) {
        await app.alert(DIAG.facebookLoginError(JSON.stringify(reported.error)));
        return;
      }
      fbLoginSuccess(app, reported.value, run);
    },
    (error) => app.alert(DIAG.facebookLoginFailed(messageOf(error))),
  );
}

/** The login state the bridge reported; only a connected login goes on. */
export function fbLoginSuccess(app: App, state: FacebookLoginState, run: OneRun): void {
  if (state.status !== 'connected') return;
  let query: Promise<FacebookResult<Record<string, unknown>>>;
  try {
    query = app.ports.facebook.api(PROFILE_PATH, []);
  } catch (error) {
    app.thread.post(() => app.alert(DIAG.facebookProfileFailed(JSON.stringify(messageOf(error)))));
    return;
  }
  whenReported(
    app,
    query,
    async (reported) => {
      if (!reported.ok) {
        await app.alert(DIAG.facebookProfileFailed(JSON.stringify(reported.error)));
        return;
      }
      await onSuccess(app, readProfile(reported.value), state.accessToken, run);
    },
    (error) => app.alert(DIAG.facebookProfileFailed(JSON.stringify(messageOf(error)))),
  );
}

/**
 * The profile the bridge reported: the portal says whether the account exists, and registers it when not.
 * The Facebook id stands in as the account's password, which anyone who knows the id could send; the
 * access token goes with it, last, so that the portal can ask Facebook whose sign-in it is.
 */
export async function onSuccess(app: App, profile: FacebookProfile, accessToken: string | undefined, run: OneRun): Promise<void> {
  if (!run.begin()) return;
  // the run ends at the completion of its last request; the request layer never throws, so it always ends
  let handedOn = false;
  await app.send({
    endpoint: 'spr_oth',
    method: 'POST',
    body: { json: { sqlpath: 'sprav/checkUser', email: profile.email } },
    timeout: true,
    success: async (answer) => {
      // Any row means the account exists. A first row without `exst` goes the same way: registering an
      // e-mail the portal already holds could only fail or duplicate it, while the credential check lets
      // the portal decide whether this Facebook sign-in belongs to that account.
      handedOn = true;
      if (rowsOf(answer).length === 0) {
        await app.alert('1537, result.length');
        await registerWithFacebook(app, profile, accessToken, run);
      } else {
        await signInExisting(app, profile, accessToken, run);
      }
    },
    failure: (f) => app.alert(DIAG.facebookCheckFailed(failureJson(f))),
    complete: () => {
      if (!handedOn) run.end();
    },
  });
}

async function registerWithFacebook(app: App, p: FacebookProfile, accessToken: string | undefined, run: OneRun): Promise<void> {
  await sendStep(app, run, {
    endpoint: 'register',
    method: 'PUT',
    json: { email: p.email, name: p.first_name, surname: p.last_name, fbpass: p.id, sntrue: 'FB', access_token: accessToken },
    blocking: false,
    success: () => Authorize(app),
    failed: DIAG.facebookRegisterFailed,
  });
}

async function signInExisting(app: App, p: FacebookProfile, accessToken: string | undefined, run: OneRun): Promise<void> {
  const email = p.email === undefined ? undefined : String(p.email);
  await sendStep(app, run, {
    endpoint: 'insReq',
    method: 'POST',
    json: postSignInBody(email),
    blocking: true,
    handsOn: true,
    success: () =>
      sendStep(app, run, {
        endpoint: 'auth_chk',
        method: 'POST',
        json: { login: p.email, pass: p.id, access_token: accessToken },
        blocking: true,
        success: () => Authorize(app),
        failed: DIAG.facebookCredentialsFailed,
      }),
    failed: DIAG.facebookPostSignInFailed,
  });
}

interface Step {
  endpoint: 'register' | 'insReq' | 'auth_chk';
  method: 'PUT' | 'POST';
  json: Record<string, unknown>;
  blocking: boolean;
  success: () => Promise<void>;
  /** the success starts the next request of the run, whose completion ends it */
  handsOn?: boolean;
  /** the prefix of the failure message, which quotes the portal's answer */
  failed: string;
}

/** One portal request of the flow: no time-out, no overlay; a failure ends the run after its message. */
async function sendStep(app: App, run: OneRun, step: Step): Promise<void> {
  let handedOn = false;
  await app.send({
    endpoint: step.endpoint,
    method: step.method,
    body: { json: step.json },
    timeout: false,
    blocking: step.blocking,
    success: async () => {
      handedOn = step.handsOn === true;
      await step.success();
    },
    failure: (f) => app.alert(`${step.failed}${f.responseText}`),
    complete: () => {
      if (!handedOn) run.end();
    },
  });
}
