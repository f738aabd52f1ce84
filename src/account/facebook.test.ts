/*
 * Drives the Facebook sign-in from a tap on `snid` to its last portal request, with a scripted
 * bridge and portal, and compares the requests, alerts and settings it leaves behind. `loginPage`
 * builds the started app; a case may then swap a bridge result or a portal answer, which has to
 * happen before the tap that uses it. `settle` carries the flow on until it waits, for instance on
 * an open alert, so the registration road needs `dismiss` and a second `settle` before its
 * requests show. Most bodies are compared as JSON text, so the order of fields counts as well as
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap } from '../../test/harness/controls';
import type { Scripted } from '../../test/harness/fake-portal';
import { facebookUnavailable } from '../platform/web/facebook-unavailable';
import { overlayShown } from '../requests/overlay';
import { PROFILE_PATH } from './facebook';

/**
 * The sign-in check's address; a request to it proves that a road got as far as `Authorize`.
 */
const CURRENT = 'https://portal.test/supplierProfile/employees/current';
const JSON_TYPE = 'application/json;charset=UTF-8';

/**
 * A key left out falls back to the defaults in `loginPage`. Together those describe a new user
 * whose requests all succeed: the check answers with zero rows, which sends the flow down the
 * registration road.
 */
interface Script {
  check?: Scripted;
  register?: Scripted;
  record?: Scripted;
  credentials?: Scripted;
}

async function loginPage(script: Script = {}) {
  const t = await makeTestApp({
    noStart: true,
    script: (p) => {
      p.on('spr_oth', 'sprav/checkUser', script.check ?? { json: [] });
      p.on('register', null, script.register ?? { text: '' });
      p.on('insReq', 'req_after_auth', script.record ?? { json: { recorded: true } });
      p.on('auth_chk', null, script.credentials ?? { text: '' });
      p.on('current', null, { json: { user_info: { first_name: 'Асан', last_name: 'Серік', email: 'fb@x.kz' } } });
    },
  });
  await t.start();
  // what follows the sign-in check is cabinet determination's business; here it only counts its runs
  const cabinet = { runs: 0 };
  // Replacing the hook after the start keeps anything the start itself did out of the count.
  t.app.ext.determineCabinet = () => {
    cabinet.runs++;
    return Promise.resolve();
  };
  // The counter is shared, not copied: `t.cabinet` is the same object the hook increments, so
  // reading it after a tap gives the current count.
  return Object.assign(t, { cabinet });
}

/** The wire without the address's cache-bypass stamp. */
function wire(t: Awaited<ReturnType<typeof loginPage>>) {
  // The stamp differs from run to run, so it has to go before an exact comparison. Only a trailing
  // `?_=` with digits is cut: `current?_=123` becomes `current`, while `auth?check_auths_sn` stays
  // whole.
  return t.portal.log.map((r) => [r.method, r.url.replace(/\?_=\d+$/, ''), r.contentType, r.body]);
}

const CHECK = ['POST', 'https://portal.test/sprav/other', JSON_TYPE, '{"sqlpath":"sprav/checkUser","email":"fb@x.kz"}'];
const SIGN_IN_CHECK = ['GET', CURRENT, 'application/x-www-form-urlencoded', null];
const RECORD = [
  'POST',
  'https://portal.test/reqs/insreq',
  JSON_TYPE,
  '{"code":"1","sdescription":"fb@x.kz","code2":"1","sdescription2":"fb@x.kz","sqlpath":"req_after_auth"}',
];

describe('snid: the bridge', () => {
  it('logs in with public_profile, then asks the graph for the profile with no permissions', async () => {
    // One row picks the existing-account road, which raises no alert, so a single `settle` is
    // enough.
    const t = await loginPage({ check: { json: [{ exst: 1 }] } });
    tap('snid');
    await t.settle();
    expect(t.facebook.calls).toEqual([
      { op: 'login', arg: ['public_profile'], permissions: ['public_profile'] },
      { op: 'api', arg: PROFILE_PATH, permissions: [] },
    ]);
    // The comparison above uses the same constant as the flow and would pass whatever it held;
    // this pins the text itself.
    expect(PROFILE_PATH).toBe('me/?fields=id,last_name,first_name,email');
  });

  // `fbLoginSuccess` returns before the profile query for any status but `connected`, and the run
  // has not begun by then, so nothing has to be released.
  it.each(['unknown', 'not_authorized', ''])('a login state "%s" ends the flow in silence', async (status) => {
    const t = await loginPage();
    t.facebook.loginResult = { ok: true, value: { status } };
    tap('snid');
    await t.settle();
    expect(t.facebook.calls.map((c) => c.op)).toEqual(['login']);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.portal.log).toEqual([]);
  });

  it('a build without Facebook sign-in says so through the login-error message', async () => {
    const t = await loginPage();
    // `facebookSignIn` reads the port at the tap, so swapping it after the start still takes
    // effect.
    t.app.ports.facebook = facebookUnavailable();
    tap('snid');
    await t.settle();
    // The quotes inside the message come from `JSON.stringify` on the reported error.
    expect(t.dialogs.texts).toEqual(['line 1648,"Facebook sign-in is not configured for this build"']);
    expect(t.portal.log).toEqual([]);
  });
});

describe('snid: a new Facebook user', () => {
  it('"1537, result.length" holds the flow; once dismissed the registration goes, then the sign-in check; no other message', async () => {
    const t = await loginPage();
    tap('snid');
    await t.settle();
    // The message is literal text, not an evaluated length. `onSuccess` awaits this alert before
    // it calls `registerWithFacebook`, which is why only the check is on the wire below.
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message: '1537, result.length' }]);
    expect(wire(t)).toEqual([CHECK]);

    t.dialogs.dismiss();
    await t.settle();
    expect(wire(t)).toEqual([
      CHECK,
      [
        'PUT',
        'https://portal.test/regist/register_user',
        JSON_TYPE,
        '{"email":"fb@x.kz","name":"Асан","surname":"Серік","fbpass":"1001","sntrue":"FB","access_token":"fb-token"}',
      ],
      SIGN_IN_CHECK,
    ]);
    expect(t.dialogs.texts).toEqual(['1537, result.length']);
    expect(t.settings.get('authorized')).toBe('true');
    expect(t.cabinet.runs).toBe(1);
    // this road tags nothing and never shows the overlay
    expect(t.push.set).toEqual([]);
    expect(overlayShown(t.doc)).toBe(false);
  });

  it('a failed registration: "line 1554," with the answer text, and no sign-in check', async () => {
    // The alert quotes the answer's text alone; the status 409 and `Conflict` do not appear in it.
    const t = await loginPage({ register: { status: 409, statusText: 'Conflict', text: 'already there' } });
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts).toEqual(['1537, result.length', 'line 1554,already there']);
    expect(t.portal.requests('current')).toEqual([]);
  });
});

describe('snid: an existing account', () => {
  // The number of rows alone decides the road, and `exst` is never read. Sending one of these rows
  // to registration would try to register an e-mail the portal already holds.
  it.each<[string, unknown[]]>([
    ['exst with a value', [{ exst: 1 }]],
    ['exst null', [{ exst: null }]],
    ['a first row without exst', [{ usermail1: 'fb@x.kz' }]],
    ['a first row that is not a record', [1]],
  ])('%s: the post-sign-in record, then the credential check with the id and token, then the sign-in check', async (_what, rows) => {
    const t = await loginPage({ check: { json: rows } });
    tap('snid');
    await t.settle();
    // The order is strict because each request is sent from the success of the one before. The
    // record is marked `handsOn`, so its completion leaves the run open for the credential check
    // to end.
    expect(wire(t)).toEqual([
      CHECK,
      RECORD,
      ['POST', 'https://portal.test/auth?check_auths_sn', JSON_TYPE, '{"login":"fb@x.kz","pass":"1001","access_token":"fb-token"}'],
      SIGN_IN_CHECK,
    ]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.portal.requests('register')).toEqual([]);
    expect(t.settings.get('authorized')).toBe('true');
    expect(t.cabinet.runs).toBe(1);
  });

  it('a failed record: "line 1633," with the answer text, and no credential check', async () => {
    const t = await loginPage({ check: { json: [{ exst: 1 }] }, record: { status: 500, text: 'no record' } });
    tap('snid');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['line 1633,no record']);
    expect(t.portal.requests('auth_chk')).toEqual([]);
    expect(t.portal.requests('current')).toEqual([]);
  });

  it('a failed credential check: "line 1631," with the answer text, and no sign-in check', async () => {
    const t = await loginPage({ check: { json: [{ exst: 1 }] }, credentials: { status: 401, text: 'token refused' } });
    tap('snid');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['line 1631,token refused']);
    expect(t.portal.requests('current')).toEqual([]);
    // The steps before the sign-in check leave this setting unwritten, so a refused token does not
    // mark the app as signed in.
    expect(t.settings.get('authorized')).toBeNull();
  });
});

describe('snid: what the profile and the login lack', () => {
  it('a profile without e-mail: the check carries only sqlpath; the registration has no e-mail field', async () => {
    const t = await loginPage();
    t.facebook.apiResult = { ok: true, value: { id: '1001', first_name: 'Асан', last_name: 'Серік' } };
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    // A missing profile value is `undefined`, which JSON leaves out, so the field disappears
    // instead of going out as null. The slice drops the sign-in check that follows.
    expect(t.portal.log.map((r) => r.body).slice(0, 2)).toEqual([
      '{"sqlpath":"sprav/checkUser"}',
      '{"name":"Асан","surname":"Серік","fbpass":"1001","sntrue":"FB","access_token":"fb-token"}',
    ]);
  });

  it('a profile without e-mail or names, an existing account, no token: only the fields there are', async () => {
    const t = await loginPage({ check: { json: [{ exst: 1 }] } });
    t.facebook.loginResult = { ok: true, value: { status: 'connected' } };
    // `supplied` keeps a finite number as it is, so the id goes out unquoted as `"pass":1001`,
    // while the null e-mail counts as not supplied. In the record both codes stay and both
    // descriptions drop out.
    t.facebook.apiResult = { ok: true, value: { id: 1001, email: null } };
    tap('snid');
    await t.settle();
    expect(t.portal.log.map((r) => r.body).slice(0, 3)).toEqual([
      '{"sqlpath":"sprav/checkUser"}',
      '{"code":"1","code2":"1","sqlpath":"req_after_auth"}',
      '{"pass":1001}',
    ]);
  });

  it('a login without a token registers without the token field', async () => {
    const t = await loginPage();
    t.facebook.loginResult = { ok: true, value: { status: 'connected' } };
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    // Compared as objects, so field order is not tested here.
    expect(t.portal.bodies('register')).toEqual([{ email: 'fb@x.kz', name: 'Асан', surname: 'Серік', fbpass: '1001', sntrue: 'FB' }]);
  });
});

describe('snid: failures', () => {
  // A login that throws and one that rejects take different paths, the `catch` and the `fail`
  // handler, yet end in the same 1653 message with the bare error text. Errors the bridge reports
  // are put through `JSON.stringify`, hence the quotes in the 1648 and 1641 messages.
  it.each<[string, (t: Awaited<ReturnType<typeof loginPage>>) => void, string]>([
    [
      'the login cannot start',
      (t) => {
        t.facebook.login = () => {
          throw new Error('bridge gone');
        };
      },
      'line 1653,bridge gone',
    ],
    ['the login is refused at once', (t) => (t.facebook.login = () => Promise.reject(new Error('no plugin'))), 'line 1653,no plugin'],
    ['the bridge reports a login error', (t) => (t.facebook.loginResult = { ok: false, error: 'User cancelled' }), 'line 1648,"User cancelled"'],
    ['the profile query reports an error', (t) => (t.facebook.apiResult = { ok: false, error: 'bad token' }), 'line 1641: "bad token"'],
    [
      'the e-mail check fails',
      (t) => t.portal.on('spr_oth', 'sprav/checkUser', { status: 502, statusText: 'Bad Gateway', text: 'down' }),
      'line 1645,{"status":502,"statusText":"Bad Gateway","responseText":"down","textStatus":"error","errorThrown":"Bad Gateway"}',
    ],
  ])('%s: one plain alert, nothing further', async (_what, arrange, message) => {
    const t = await loginPage();
    arrange(t);
    tap('snid');
    await t.settle();
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message }]);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.portal.requests('register')).toEqual([]);
    expect(t.portal.requests('insReq')).toEqual([]);
    expect(t.portal.requests('current')).toEqual([]);
  });
});

describe('snid: one registering run at a time', () => {
  it('a second tap while the portal is answering the first does not check or register again', async () => {
    const t = await loginPage({ check: 'hang' });
    tap('snid');
    await t.settle();
    tap('snid');
    await t.settle();
    // The second tap still goes through login and profile, because `run.begin()` is asked only in
    // `onSuccess`; there it is refused and no second check is sent.
    expect(t.facebook.calls.map((c) => c.op)).toEqual(['login', 'api', 'login', 'api']);
    expect(t.portal.requests('spr_oth', 'sprav/checkUser')).toHaveLength(1);

    // the check times out, the run ends, and the next tap goes again
    await t.advance(90_000);
    // No answer arrived, hence status 0. Since the success never ran, `complete` ends the run,
    // which lets the next tap through.
    expect(t.dialogs.texts).toEqual([
      'line 1645,{"status":0,"statusText":"timeout","responseText":"","textStatus":"timeout","errorThrown":"timeout"}',
    ]);
    t.dialogs.dismiss();
    t.portal.on('spr_oth', 'sprav/checkUser', { json: [] });
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    // Two checks from three taps: the one that timed out and the one after it.
    expect(t.portal.requests('spr_oth', 'sprav/checkUser')).toHaveLength(2);
    expect(t.portal.requests('register')).toHaveLength(1);
  });
});

describe('snid: modes and time-outs', () => {
  it.each(['blocking', 'nonBlocking'] as const)('with the request mode %s both roads keep their order, and each run ends', async (mode) => {
    const t = await loginPage({ check: { json: [] } });
    t.app.requests.mode = mode;
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.settle();
    t.portal.on('spr_oth', 'sprav/checkUser', { json: [{ exst: 1 }] });
    tap('snid');
    await t.settle();
    // The second half can appear only if the first run ended, since an open run would refuse the
    // second tap before its check.
    expect(t.portal.log.map((r) => r.endpoint)).toEqual(['spr_oth', 'register', 'current', 'spr_oth', 'insReq', 'auth_chk', 'current']);
    expect(t.dialogs.texts).toEqual(['1537, result.length']);
    expect(t.cabinet.runs).toBe(2);
  });

  it('the registration has no time-out: still waiting after 90000 ms, without a message', async () => {
    const t = await loginPage({ register: 'hang' });
    tap('snid');
    await t.settle();
    t.dialogs.dismiss();
    await t.advance(90_000);
    // The same 90000 ms that fail a hanging check leave this request open, because `sendStep`
    // sends with `timeout: false`.
    expect(t.portal.hanging).toBe(1);
    expect(t.dialogs.openCount).toBe(0);
    // the UI thread stays free meanwhile
    tap('lregistration');
    await t.settle();
    // The registration is sent with `blocking: false`, so the tap is handled while it hangs.
    expect(t.app.route.current).toBe('registration');
  });

  // The number follows from the order of steps: the credential check is sent from the record's
  // success, so a hanging record gives 0 and a hanging credential check gives 1.
  it.each<[string, Script, number]>([
    // what hangs, credential checks sent
    ['the record', { check: { json: [{ exst: 1 }] }, record: 'hang' }, 0],
    ['the credential check', { check: { json: [{ exst: 1 }] }, credentials: 'hang' }, 1],
  ])('%s holds the UI thread and carries no time-out; a tap meanwhile waits for it', async (_what, script, checks) => {
    const t = await loginPage(script);
    tap('snid');
    await t.settle();
    await t.advance(90_000);
    expect(t.portal.hanging).toBe(1);
    tap('lregistration');
    await t.settle();
    // Both steps are sent with `blocking: true`, so the tap stays queued and the route is still
    // empty.
    expect(t.app.route.current).toBe('');
    expect(t.portal.requests('auth_chk')).toHaveLength(checks);
    expect(t.portal.requests('current')).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
  });
});

