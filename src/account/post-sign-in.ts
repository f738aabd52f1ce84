// The record the portal keeps of every sign-in; its answer is not used.
import type { App } from '../shell/app';
import { DIAG } from '../strings/diagnostics';

/** `code` and `code2` go as texts, not numbers; a login that is not known leaves its fields out. */
export function postSignInBody(login: string | undefined): Record<string, unknown> {
  return { code: '1', sdescription: login, code2: '1', sdescription2: login, sqlpath: 'req_after_auth' };
}

/** After a password sign-in, successful or not: declared blocking, no time-out, no overlay. */
export async function sendPostSignInRecord(app: App, login: string): Promise<void> {
  await app.send({
    endpoint: 'insReq',
    method: 'POST',
    body: { json: postSignInBody(login) },
    timeout: false,
    blocking: true,
    failure: (f) => app.alert(DIAG.postSignInFailed(JSON.stringify(f.errorThrown))),
  });
}
