/*
 * Checks the rules that hold across the portal's endpoints: which query names exist and where, who
 * may run them, and what happens to malformed, oversized or SQL-like input. Many tests are
 * generated from the portal's query tables and from lists of bad values, so one rule is tried on
 * many inputs. They share one portal and two sessions, so a test must not damage its data; the one
 * that breaks a table starts a portal of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryTables } from '../src/routes/queries.ts';
import { FROM_CLIENT, json, other, post, RESIDENT, send, sessionCookieOf, signIn, signInRequest, STAFF, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
let resident: string;
let staff: string;
// Both sessions stay in use to the end of the file, so no test here may sign these accounts out or
// change their passwords.
beforeAll(async () => {
  p = await testPortal();
  resident = await signIn(p.app, RESIDENT);
  staff = await signIn(p.app, STAFF);
});
afterAll(async () => {
  await p.close();
});

/**
 * Ties each query table to the request that reaches it. The field differs: three kinds of list
 * read the query name from name or sqlpath, and sending it in the wrong one must fail. Keeping the
 * entries constant lets key index the tables with its exact type.
 */
const ENDPOINTS = [
  { key: 'spr_oth', method: 'POST', url: '/sprav/other', field: 'sqlpath' },
  { key: 'insReq', method: 'POST', url: '/reqs/insreq', field: 'sqlpath' },
  { key: 'execFunc', method: 'POST', url: '/reqs/execFunc', field: 'sqlpath' },
  { key: 'reqsHist', method: 'PUT', url: '/reqs/history', field: 'sqlpath' },
  { key: 'sprMain', method: 'POST', url: '/sprav/main', field: 'name' },
  { key: 'sprSub', method: 'POST', url: '/sprav/sub', field: 'name' },
] as const;

/** Queries that answer before any sign-in: the account checks and the sign-in record. */
const PUBLIC = new Set(['auth/admin_login', 'sprav/checkUser', 'req_after_auth']);

/**
 * Read while the file loads and not in beforeAll, because it.each needs the names before any hook
 * has run.
 */
const tables = queryTables();

describe('the fixed query tables', () => {
  it('carry every query name the phone sends, each on its own endpoint', () => {
    // Sorting makes the comparison independent of the order in which queries are entered in the
    // tables. The comparison is complete in both directions: a query added or removed there fails
    // this test until the list below is changed too.
    const names = Object.fromEntries(ENDPOINTS.map((e) => [e.key, [...tables[e.key].keys()].sort()]));
    expect(names).toEqual({
      spr_oth: [
        'auth/admin_login',
        'sprav/checkUser',
        'sprav/check_emps',
        'sprav/cit_address',
        'sprav/cur_image',
        'sprav/disp_id',
        'sprav/executor_name',
        'sprav/get_city_id_by_flat',
        'sprav/get_notification',
        'sprav/ksk_list',
        'sprav/position_type_byKSK',
        'sprav/req_priority',
        'sprav/req_reason',
        'sprav/req_type_ksk',
        'sprav/reqs_hist_by_user',
        'sprav/user_address',
      ],
      insReq: ['insert_cit_req', 'insert_guest_feeedback', 'req_after_auth', 'view_notification'],
      execFunc: ['create_user_inf'],
      reqsHist: ['exec_req_his', 'insert_req_his', 'reject_req'],
      sprMain: ['all_city', 'req_status'],
      sprSub: ['all_street'],
    });
  });

  // Built from the tables themselves, so a new query is covered by the 401 test without being
  // added here. Only a query named in PUBLIC is left out, which makes that set the place where
  // openness is declared.
  const everyQuery = ENDPOINTS.flatMap((e) => [...tables[e.key].keys()].filter((n) => !PUBLIC.has(n)).map((name) => ({ ...e, name })));
  it.each(everyQuery)('$url $name is refused with 401 without a session', async ({ method, url, field, name }) => {
    // The request carries a userId but no cookie; naming a user in the body must not replace the
    // session.
    const res = await send(p.app, method, url, { [field]: name, lang_id: 1, userId: 1 });
    expect(res.statusCode).toBe(401);
    expect(json(res)).toMatchObject({ error: 'not_signed_in' });
  });

  // Near misses of a real name (a leading slash, a trailing blank, capitals) must not be repaired
  // into a match. The names that every plain JavaScript object inherits, such as constructor,
  // would be found by a careless property lookup.
  const refusedNames = [
    'sprav/unknown',
    '../../etc/passwd',
    'sprav/../auth/admin_login',
    '/sprav/check_emps',
    'sprav/check_emps ',
    'SPRAV/CHECK_EMPS',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    "sprav/check_emps'; DROP TABLE accounts; --",
    '',
  ];
  it.each(refusedNames)('an unknown or path-like query name %j is refused with 400', async (name) => {
    for (const e of ENDPOINTS) {
      // Sent with a valid session, so that the 400 comes from the name and not from a missing
      // sign-in.
      const res = await send(p.app, e.method, e.url, { [e.field]: name, lang_id: 1 }, resident);
      expect(res.statusCode, `${e.url} ${name}`).toBe(400);
    }
  });

  it('a query name is looked up only in the table of its own endpoint', async () => {
    // Each of these names is real, but belongs to another endpoint's table. A fallback that
    // searched all the tables would let a request reach a query past the rules of its own
    // endpoint.
    expect((await post(p.app, '/sprav/other', { sqlpath: 'req_after_auth' }, resident)).statusCode).toBe(400);
    expect((await post(p.app, '/reqs/insreq', { sqlpath: 'sprav/check_emps' }, resident)).statusCode).toBe(400);
    expect((await post(p.app, '/sprav/main', { name: 'all_street', sid: 1 }, resident)).statusCode).toBe(400);
    // the name field of the other kind of endpoint does not count
    expect((await post(p.app, '/sprav/main', { sqlpath: 'req_status', lang_id: 1 }, resident)).statusCode).toBe(400);
    expect((await post(p.app, '/sprav/other', { name: 'sprav/check_emps' }, resident)).statusCode).toBe(400);
  });

  // Turned into text, the list would become exactly the valid name sprav/check_emps. The name must
  // therefore be a string already and must not be converted before the lookup.
  it.each([
    ['a number', 5],
    ['a list', ['sprav/check_emps']],
    ['an object', { toString: 'sprav/check_emps' }],
  ])('a query name given as %s is refused', async (_case, name) => {
    expect((await post(p.app, '/sprav/other', { sqlpath: name }, resident)).statusCode).toBe(400);
  });
});

describe('identity comes from the session alone', () => {
  it('a spoofed userId, email or account id in the body changes nothing', async () => {
    // Puts the staff member's id under every field name the phone might use, plus the e-mail. Sent
    // with the resident's cookie, it must still give the resident's answers: 0 and empty lists.
    const spoof = { userId: p.ids.accounts.staff, user_id: p.ids.accounts.staff, t_user_id: p.ids.accounts.staff, email: STAFF.login };
    expect(json(await other(p.app, { sqlpath: 'sprav/check_emps', ...spoof }, resident))).toEqual([{ ksk_emp: 0 }]);
    expect(json(await other(p.app, { sqlpath: 'sprav/ksk_list', lang_id: 1, ...spoof }, resident))).toEqual([]);
    expect(json(await other(p.app, { sqlpath: 'sprav/disp_id', ...spoof }, resident))).toEqual([]);
    const flats = json(await other(p.app, { sqlpath: 'sprav/user_address', t_language_id: 1, t_rel_status: 4, ...spoof }, staff));
    expect(flats).toEqual([]);
  });

  it('a session id in the body or another header is not a session', async () => {
    // The cookie has the form name=value; the part after the equals sign is the bare session
    // token.
    const token = resident.split('=')[1] ?? '';
    // The token is genuine but travels in body fields, without a cookie, so it must count for
    // nothing.
    const asBody = await other(p.app, { sqlpath: 'sprav/check_emps', portal_session: token, session: token });
    expect(asBody.statusCode).toBe(401);
    const asHeader = await p.app.inject({
      method: 'GET',
      url: '/supplierProfile/employees/current',
      headers: { authorization: `Bearer ${token}`, 'x-session': token },
    });
    expect(asHeader.statusCode).toBe(401);
  });
});

describe('untrusted bodies', () => {
  // The payloads are raw text because some are not valid JSON at all. The first three are valid
  // JSON but no object, so they have no fields to read a query name from.
  it.each([
    ['a JSON list', '[{"sqlpath":"sprav/check_emps"}]', 'application/json;charset=UTF-8', 400],
    ['a JSON text', '"sprav/check_emps"', 'application/json;charset=UTF-8', 400],
    ['JSON null', 'null', 'application/json', 400],
    ['broken JSON', '{"sqlpath":', 'application/json;charset=UTF-8', 400],
    ['an unknown content type', 'sqlpath=sprav/check_emps', 'text/xml', 415],
  ])('%s is refused', async (_case, payload, type, status) => {
    // The cookie is valid and the list would name a real query, so the form of the body alone
    // decides the refusal.
    const res = await p.app.inject({ method: 'POST', url: '/sprav/other', headers: { ...FROM_CLIENT, 'content-type': type, cookie: resident }, payload });
    expect(res.statusCode).toBe(status);
    // Refusals, too, must be JSON, including those made before a body could be read.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a text with a NUL character is refused with 400 on both engines, in a body, a form and a query, and nothing is kept', async () => {
    // Counted first and again at the end, so the test does not depend on how many feedback rows
    // there are.
    const before = (await p.app.portal.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))?.n;
    const feedback = { flname: 'Айгерим', phonenum: '+7 701', guestemail: 'a@b.kz', comments: 'текст\u0000ещё', sqlpath: 'insert_guest_feeedback' };
    const inBody = await post(p.app, '/reqs/insreq', feedback, resident);
    // Comparing status and body as a pair shows both at once when the check fails.
    expect([inBody.statusCode, json(inBody)]).toEqual([400, expect.objectContaining({ error: 'invalid_text' })]);
    expect((await signInRequest(p.app, 'resident@demo.local\u0000', 'x')).statusCode).toBe(400);
    // Here the character arrives percent-encoded, as %00, and appears only once the query string
    // is decoded.
    const inQuery = await p.app.inject({ method: 'POST', url: '/auth?send_pass_reset_code&role_code=a%00b@demo.local', headers: FROM_CLIENT });
    expect(inQuery.statusCode).toBe(400);
    expect((await p.app.portal.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))?.n).toBe(before);
  });

  it('a query body over 64 KiB is refused with 413', async () => {
    // 64 KiB are 65,536 bytes; the filler alone has 70,000, so the body is over the limit whatever
    // the other fields add.
    const res = await other(p.app, { sqlpath: 'sprav/check_emps', filler: 'x'.repeat(70_000) }, resident);
    expect(res.statusCode).toBe(413);
  });

  it('an unexpected failure answers 500 without its details', async () => {
    // A separate portal, because the renamed table would break the priority list for the tests
    // that share the main one. The finally block closes it even when a check fails.
    const broken = await testPortal();
    try {
      const cookie = await signIn(broken.app, RESIDENT);
      // Makes a valid request fail inside the database, a failure that no input check can catch
      // beforehand.
      await broken.app.portal.db.exec('ALTER TABLE priorities RENAME TO priorities_gone');
      const res = await other(broken.app, { sqlpath: 'sprav/req_priority', lang_id: 1 }, cookie);
      expect(res.statusCode).toBe(500);
      expect(json(res)).toEqual({ error: 'internal_error', message: 'The portal could not answer this request.' });
      // The database's own error would name the table, so its absence from the body shows that the
      // message was replaced.
      expect(res.body).not.toContain('priorities');
    } finally {
      await broken.close();
    }
  });
});

describe('SQL metacharacters are data, never SQL', () => {
  // The first four try to break out of a quoted or bare value. The last holds the LIKE wildcards %
  // and _ and a backslash, which would widen a pattern match without breaking any statement.
  const PAYLOADS = [
    "' OR '1'='1",
    '"; DROP TABLE accounts; --',
    "1; DELETE FROM sessions",
    "x' UNION SELECT email, password_hash FROM accounts --",
    '%_\\',
  ];

  // Run after the payloads. A dropped table makes the count itself fail, emptied sessions give 0,
  // and the seeded residencies must still number at least six. Lower bounds are used because tests
  // in this file add sessions and accounts.
  async function tablesIntact(): Promise<void> {
    const db = p.app.portal.db;
    expect((await db.get('SELECT COUNT(*) AS n FROM accounts'))).toMatchObject({ n: expect.any(Number) as number });
    expect(((await db.get('SELECT COUNT(*) AS n FROM sessions')) as { n: number }).n).toBeGreaterThan(0);
    expect(((await db.get('SELECT COUNT(*) AS n FROM residencies')) as { n: number }).n).toBeGreaterThanOrEqual(6);
  }

  it.each(PAYLOADS)('in the fields of the account checks and the sign-in: %j', async (bad) => {
    expect(json(await other(p.app, { sqlpath: 'auth/admin_login', email: bad }))).toEqual([]);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', usermail1: bad }))).toEqual([]);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', email: bad }))).toEqual([]);
    // A payload as both login and password, then as the password of a real account: both must end
    // as an ordinary failed sign-in.
    expect((await signInRequest(p.app, bad, bad)).statusCode).toBe(401);
    expect((await signInRequest(p.app, RESIDENT.login, bad)).statusCode).toBe(401);
    const reset = await p.app.inject({ method: 'POST', url: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(bad)}`, headers: FROM_CLIENT, remoteAddress: '10.9.9.9' });
    // All payloads come from the same client address and so share its limit on reset requests.
    // Either status is therefore accepted, and the body is checked only when the request got
    // through.
    expect([200, 429]).toContain(reset.statusCode);
    if (reset.statusCode === 200) expect(json(reset)).toEqual({ email: 'email_not_found' });
    expect((await post(p.app, '/auth?check_auths_sn', { login: bad, pass: bad, access_token: bad })).statusCode).toBe(401);
    expect(json(await post(p.app, '/reqs/insreq', { code: '1', sdescription: bad, code2: '1', sdescription2: bad, sqlpath: 'req_after_auth' }))).toEqual({
      recorded: false,
    });
    await tablesIntact();
  });

  it.each(PAYLOADS)('in the numbers of the lists: %j', async (bad) => {
    // Each body puts the payload wherever a list expects a number. They are sent as staff, so the
    // queries are not stopped at the sign-in.
    const lists: Record<string, unknown>[] = [
      { sqlpath: 'sprav/req_type_ksk', lang_id: bad, g_city_id: bad },
      { sqlpath: 'sprav/user_address', t_language_id: bad, userId: bad, t_rel_status: bad },
      { sqlpath: 'sprav/get_city_id_by_flat', id: bad },
      { sqlpath: 'sprav/position_type_byKSK', lang_id: bad, ksk_id: bad },
      { sqlpath: 'sprav/executor_name', pos_type: bad, ksk_id: bad },
      { sqlpath: 'sprav/req_priority', lang_id: bad },
      { sqlpath: 'sprav/req_reason', lang_id: bad, stat_id: bad },
      { sqlpath: 'sprav/ksk_list', lang_id: bad, userId: bad },
      { sqlpath: 'sprav/cit_address', lang_id: bad, userId: bad },
    ];
    for (const body of lists) {
      const res = await other(p.app, body, staff);
      expect(res.statusCode, JSON.stringify(body)).toBe(200);
      // the text is no number: the answer is the one for no value at all
      const none = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === bad ? null : v]));
      // Asks again with null in place of the payload and expects the same rows. For the
      // priorities, lang_id "' OR '1'='1" must answer just like lang_id null; the query name
      // differs from the payload and is kept.
      expect(json(res), JSON.stringify(body)).toEqual(json(await other(p.app, none, staff)));
    }
    expect(json(await post(p.app, '/sprav/sub', { lang_id: 1, name: 'all_street', sid: bad }, staff))).toEqual([]);
    await tablesIntact();
  });

  it('a registration keeps quotes and semicolons in names exactly, as text', async () => {
    // Holds both kinds of quote and a semicolon. The text must be stored unchanged: neither
    // refused, nor escaped, nor shortened.
    const name = "O'Brien\"; DROP TABLE accounts; --";
    const res = await send(p.app, 'PUT', '/regist/register_user', {
      email: "o'brien@example.kz",
      password: "p'ss;--x",
      name,
      surname: "Д'Артаньян",
      mobilephone: '+7 7000 000 000',
    });
    expect(res.statusCode).toBe(200);
    // Reads the row directly, so the comparison sees what was stored and not what a page made of
    // it.
    const row = (await p.app.portal.db.get('SELECT email, first_name, last_name FROM accounts WHERE email = ?', ["o'brien@example.kz"]));
    expect(row).toEqual({ email: "o'brien@example.kz", first_name: name, last_name: "Д'Артаньян" });
    // The password has a quote and a semicolon too, and signing in with it proves that it was kept
    // exactly.
    const cookie = sessionCookieOf(await signInRequest(p.app, "o'brien@example.kz", "p'ss;--x"));
    expect(json(await p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie } }))).toMatchObject({
      login: "o'brien@example.kz",
    });
    await tablesIntact();
  });
});

describe('answers', () => {
  it('are never cached and forbid sniffing and framing', async () => {
    const res = await other(p.app, { sqlpath: 'sprav/req_priority', lang_id: 1 }, resident);
    // Answers depend on the session, so no browser or proxy may keep one and show it to another
    // user.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('an unknown path is 404, also for path tricks', async () => {
    for (const url of ['/sprav/nothing', '/..%2f..%2fetc%2fpasswd', '/dev/../etc/passwd', '/files/../portal.sqlite']) {
      const res = await p.app.inject({ method: 'GET', url, headers: { cookie: resident } });
      // Any status of the 400 range is accepted, since the encoded and dotted paths may be turned
      // down at different stages; a 500 would mean that a path got further than it should.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, url).toBeLessThan(500);
      // An SQLite database file begins with these words, so their absence shows that the file
      // itself was not served.
      expect(res.body).not.toContain('SQLite format');
    }
  });
});
