// The portal as the phone meets it: every request the phone sends, with the body exactly as the phone
// builds it (compact JSON with its fields in the phone's order, the sign-in as a form, the cache-bypass
// parameter on the sign-in check), and the fields the phone reads from each answer, in the types it
// reads them. An answer counts as the phone counts it: 200-299 is a success, a JSON content type is
// parsed, anything else is handed over as text.
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FacebookIdentity, FacebookVerifier } from '../src/auth/facebook.ts';
import { ORDER_STATE } from '../src/domain/states.ts';
import { encodePng } from '../src/uploads/png.ts';
import { FROM_CLIENT, RESIDENT, sessionCookieOf, STAFF, testPortal, type TestPortal } from './support/portal.ts';

// ---------------------------------------------------------------------------------------------------
// The phone's side of the wire

/**
 * The phone's endpoint table: paths directly under the root address. Written out here rather than taken
 * from the portal's own routes, so that a route moved on the portal's side fails this contract.
 */
const PATHS = {
  current: 'supplierProfile/employees/current',
  login: 'login',
  spr_oth: 'sprav/other',
  register: 'regist/register_user',
  restore_password: 'auth?send_pass_reset_code&role_code=',
  uploadImage2: 'reqs/uploadImage2',
  insReq: 'reqs/insreq',
  sprMain: 'sprav/main',
  sprSub: 'sprav/sub',
  orderList: 'search/reqs',
  logout: 'logout',
  execFunc: 'reqs/execFunc',
  auth_chk: 'auth?check_auths_sn',
  reqsHist: 'reqs/history',
} as const;
/**
 * Taken from the table's keys, so a request for an endpoint the table lacks does not compile.
 */
type Endpoint = keyof typeof PATHS;

/**
 * One request in one of three forms: a JSON body, a sign-in form, or no body. `phoneSends` tells
 * them apart by whether the key `json` or `form` is there, not by its value. The form is a list of
 * pairs, not an object, so that the order of its fields is fixed.
 */
type Wire =
  | { endpoint: Endpoint; method: 'POST' | 'PUT'; json: unknown; append?: string }
  | { endpoint: 'login'; method: 'POST'; form: readonly (readonly [string, string])[] }
  | { endpoint: Endpoint; method: 'GET' | 'POST'; append?: string; bypassCache?: boolean };

/**
 * Raised by one with each bypassed request, so no two of them in this file have the same address.
 */
let bypass = 1_773_550_800_000;

/**
 * Form encoding writes a blank as "+". A real plus has already become %2B by then, so the two stay
 * apart: "a b+c" turns into "a%20b%2Bc" and then "a+b%2Bc".
 */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Sends a request the way the phone's request layer does, with the cookies the phone holds. */
function phoneSends(p: TestPortal, wire: Wire, cookie: string | undefined): Promise<LightMyRequestResponse> {
  // The table's paths have no leading slash, so it is added here. Some of them already carry a
  // query; `restore_password` ends in "role_code=", and `append` puts the encoded address directly
  // behind it.
  let url = `/${PATHS[wire.endpoint]}`;
  // the browser names the client's origin on everything but a GET
  const headers: Record<string, string> = { ...(wire.method === 'GET' ? {} : FROM_CLIENT), ...(cookie ? { cookie } : {}) };
  // Stays undefined for a request without a body. The last line then leaves the key out
  // altogether, so that no empty payload is injected.
  let payload: string | undefined;
  if ('json' in wire) {
    url += wire.append ?? '';
    headers['content-type'] = 'application/json;charset=UTF-8';
    payload = JSON.stringify(wire.json);
  } else if ('form' in wire) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = wire.form.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  } else {
    url += wire.append ?? '';
    // The parameter joins a query that is already there or opens one:
    // "/supplierProfile/employees/current" gets "?_=…", while a path such as
    // "/auth?check_auths_sn" would get "&_=…".
    if (wire.bypassCache) url += `${url.includes('?') ? '&' : '?'}_=${bypass++}`;
    // the bodiless GET still names the form type; the bodiless POSTs name none
    if (wire.method === 'GET') headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  return p.app.inject({ method: wire.method, url, headers, ...(payload === undefined ? {} : { payload }) });
}

/**
 * What the phone makes of an answer. The status and the raw body are kept for failures only, where
 * the tests print them; on success just the parsed value or the text is left.
 */
type Outcome = { ok: true; answer: unknown } | { ok: false; status: number; body: string };

/**
 * Applies the phone's own idea of success to a raw response, so that the tests judge by what the
 * phone would notice and not by the status alone.
 */
function outcomeOf(res: LightMyRequestResponse): Outcome {
  // A 304 counts as a success too, though it lies outside 200-299.
  if (!((res.statusCode >= 200 && res.statusCode < 300) || res.statusCode === 304)) {
    return { ok: false, status: res.statusCode, body: res.body };
  }
  // An answer without a content type gives the empty text here, which does not match, and so its
  // body is handed over unparsed.
  const type = String(res.headers['content-type'] ?? '');
  if (!/\bjson\b/i.test(type)) return { ok: true, answer: res.body };
  try {
    return { ok: true, answer: JSON.parse(res.body) as unknown };
  } catch {
    // A body that claims to be JSON and cannot be parsed is a failure even under a 200, and the
    // outcome keeps that status. `run` wants at least 400 for an expected failure, so a garbled
    // 200 does not pass as a refusal.
    return { ok: false, status: res.statusCode, body: `unreadable JSON: ${res.body}` };
  }
}

// ---------------------------------------------------------------------------------------------------
// Answer shapes: each check lists what is wrong at which path, so a failure names the field.

type Check = (value: unknown, path: string) => string[];

/**
 * `JSON.stringify` answers undefined for undefined or a function; `String` then supplies a
 * readable word, so the message still says what was found.
 */
const show = (v: unknown): string => JSON.stringify(v) ?? String(v);
/**
 * Null and arrays also have the type "object", so both are ruled out by hand. Without that,
 * reading a field of a null answer would throw instead of being reported.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Nothing is converted: 5 passes, while "5", 1.5, NaN and null are reported. The phone reads these
 * fields as numbers, so a text holding a number would break the contract.
 */
const int: Check = (v, p) => (Number.isSafeInteger(v) ? [] : [`${p}: ${show(v)} is not a whole number`]);
const positiveInt: Check = (v, p) => (Number.isSafeInteger(v) && (v as number) > 0 ? [] : [`${p}: ${show(v)} is not a whole number above 0`]);
const text: Check = (v, p) => (typeof v === 'string' ? [] : [`${p}: ${show(v)} is not a text`]);
const nonEmptyText: Check = (v, p) => (typeof v === 'string' && v !== '' ? [] : [`${p}: ${show(v)} is not a non-empty text`]);
/** a number, or a text holding one: a list entry's value */
const idLike: Check = (v, p) => (Number.isSafeInteger(v) || (typeof v === 'string' && /^-?\d+$/.test(v)) ? [] : [`${p}: ${show(v)} is no id`]);
/** a server timestamp: the phone takes its first 19 characters */
const timestamp: Check = (v, p) =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(v) ? [] : [`${p}: ${show(v)} does not begin "YYYY-MM-DDTHH:mm:ss"`];
/**
 * Only the beginning is looked at, so "2026-03-20" and "2026-03-20T00:00:00" both pass.
 */
const datePrefix: Check = (v, p) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? [] : [`${p}: ${show(v)} does not begin "YYYY-MM-DD"`]);
/**
 * Wraps a check so that null passes and any other value goes to the inner one. Undefined is not
 * null and is still judged by the inner check.
 */
const orNull =
  (c: Check): Check =>
  (v, p) =>
    v === null ? [] : c(v, p);
/**
 * Compares without conversion, so 0 is not "0" and null is not undefined. Objects are compared by
 * identity, which makes this check fit for texts, numbers and null only.
 */
const exactly =
  (want: unknown): Check =>
  (v, p) =>
    Object.is(v, want) ? [] : [`${p}: ${show(v)} is not ${show(want)}`];
/** the field exists, whatever its value (null included) */
const present: Check = () => [];

/**
 * Checks the listed fields and ignores extra ones, so the portal may add fields without breaking
 * the contract. A missing field is reported as missing, even where null would be allowed, because
 * `Object.hasOwn` asks for the key and not for its value. The problems of all listed fields are
 * gathered, not just the first.
 */
function record(fields: Readonly<Record<string, Check>>): Check {
  return (v, p) => {
    if (!isRecord(v)) return [`${p}: ${show(v)} is not a record`];
    return Object.entries(fields).flatMap(([key, c]) => (Object.hasOwn(v, key) ? c(v[key], `${p}.${key}`) : [`${p}.${key} is missing`]));
  };
}

/**
 * Checks a list's length and then each of its rows. Without `count` an empty list passes, so a
 * case that needs data has to give `min`. A bad row is named by its place: the third row without a
 * date gives "answer[2].dat_reg is missing".
 */
function rows(row: Check, count: { min?: number; exactly?: number } = {}): Check {
  return (v, p) => {
    if (!Array.isArray(v)) return [`${p}: ${show(v)} is not a list`];
    const list = v as unknown[];
    // A wrong length is reported alone, before any row is checked, so the message is not buried
    // under the rows' own problems.
    if (count.exactly !== undefined && list.length !== count.exactly) return [`${p}: ${list.length} rows, not ${count.exactly}`];
    if (list.length < (count.min ?? 0)) return [`${p}: ${list.length} rows, fewer than ${count.min}`];
    return list.flatMap((r, i) => row(r, `${p}[${i}]`));
  };
}

/** the answer is a text holding (or being) the given text */
const textHolding =
  (part: string): Check =>
  (v, p) =>
    typeof v === 'string' && v.includes(part) ? [] : [`${p}: ${show(v)} does not hold ${show(part)}`];
/**
 * Passes only for a text that holds none of the parts. An answer that is no text at all fails as
 * well, since the phone searches it for these marks.
 */
const textNotHolding =
  (...parts: string[]): Check =>
  (v, p) =>
    typeof v === 'string' && !parts.some((x) => v.includes(x)) ? [] : [`${p}: ${show(v)} is no plain success text`];

/**
 * For answers whose content the phone does not read: that the request succeeded is all that
 * counts, and `run` has made sure of it before the check is called.
 */
const anything: Check = () => [];

/**
 * The row shared by all lists the phone offers for choosing. The id may be a number or a text of
 * digits; cases that compare ids therefore put them through `Number` first.
 */
const LOOKUP_ROW = record({ id: idLike, text: text });
const ID_ROW = record({ id: int });
/**
 * The deadline alone may be null, as an order need not have one yet. The note may be empty but
 * must be a text, while the type, the status and the address need at least one character.
 */
const ORDER_ROW = record({
  recid: int,
  req_status_id: int,
  req_type: nonEmptyText,
  req_status: nonEmptyText,
  dat_reg: timestamp,
  req_address: nonEmptyText,
  req_note: text,
  req_deadline: orNull(datePrefix),
});
/**
 * The post is null as long as nobody has been assigned; the test that executes a new order relies
 * on that null.
 */
const HISTORY_ROW = record({ recid: int, t_position_id: orNull(int) });
const PHOTO_ROW = record({ file_id: nonEmptyText });
const USER_RECORD = record({
  user_info: record({ first_name: text, last_name: text, phone_number: text, email: text }),
});
const NOTIFICATION_ROW = record({
  notif_number: int,
  notif_theme: text,
  notif_status: nonEmptyText,
  dat_notif: timestamp,
  notif_sender: text,
  notif_text: text,
});
/**
 * The two fraction fields may be null, for a building or flat number without one. The
 * cooperative's description may be empty but not null.
 */
const ADDRESS_ROW = record({
  street: nonEmptyText,
  building: nonEmptyText,
  fraction: orNull(text),
  flat: nonEmptyText,
  flat_fract: orNull(text),
  status: nonEmptyText,
  ksk_description: text,
  recid: int,
});

// ---------------------------------------------------------------------------------------------------
// The portal under test and what the cases need from it

const FACEBOOK_USERS: Record<string, FacebookIdentity> = {
  'token-of-new-user': { id: '10203040506070', email: 'fb.newcomer@demo.local' },
  'token-of-resident': { id: '90807060504030', email: RESIDENT.login },
};
/**
 * Stands in for Facebook's check of an access token: a token in the table above gives its
 * identity, any other gives null, which the portal has to treat as not verified. No request leaves
 * the machine.
 */
const fakeFacebook: FacebookVerifier = { verify: (token) => Promise.resolve(FACEBOOK_USERS[token] ?? null) };

type Who = 'resident' | 'staff' | 'nobody';

/**
 * What the cases share. It is built once for the file, so orders, accounts and addresses that one
 * case creates are there for the later ones.
 */
interface Fixture {
  p: TestPortal;
  cookies: Record<Who, string | undefined>;
  /** the demo resident's order in a state, in the abai cooperative */
  order(state: number): number;
  streetNamed(name: string): number;
  /** a new order of the demo resident, filed as the phone files it */
  newOrder(note: string): Promise<number>;
  /** the phone's request, and its outcome */
  ask(who: Who, wire: Wire): Promise<Outcome>;
  answerOf(who: Who, wire: Wire): Promise<unknown>;
}

/**
 * Filled by `beforeAll`, which runs after the cases have been listed. Code that runs while they
 * are being listed must not touch it; that is why each case gives its request as a function.
 */
let f: Fixture;

function signInForm(login: string, password: string): Wire {
  return { endpoint: 'login', method: 'POST', form: [['role', login], ['password', password], ['authurl', 'login.html']] };
}

beforeAll(async () => {
  const p = await testPortal({ facebook: fakeFacebook });
  const cookies: Record<Who, string | undefined> = { resident: undefined, staff: undefined, nobody: undefined };
  // The sessions come from the phone's own sign-in form, so a broken sign-in stops the whole file
  // here. 'nobody' keeps undefined, and `phoneSends` then sends no cookie header.
  cookies.resident = sessionCookieOf(await phoneSends(p, signInForm(RESIDENT.login, RESIDENT.password), undefined));
  cookies.staff = sessionCookieOf(await phoneSends(p, signInForm(STAFF.login, STAFF.password), undefined));
  const ask = async (who: Who, wire: Wire): Promise<Outcome> => outcomeOf(await phoneSends(p, wire, cookies[who]));
  // For steps that have to succeed before the real check: a failure throws with the account, the
  // endpoint and the answer. Where a failure is itself the expected result, `ask` is used.
  const answerOf = async (who: Who, wire: Wire): Promise<unknown> => {
    const out = await ask(who, wire);
    if (!out.ok) throw new Error(`${who}: ${wire.endpoint} failed with ${out.status} ${out.body}`);
    return out.answer;
  };
  // the resident's first seeded order of abai in each state, and the streets by name
  const orders = new Map<number, number>();
  // Rows come with the highest id first and each `set` replaces the one before, so the lowest id
  // of a state remains: orders 9 and 4 in one state leave 4. The map is a snapshot from before the
  // first test and does not follow later changes of state.
  for (const o of await p.app.portal.db.all<{ id: number; state_id: number }>(
    'SELECT id, state_id FROM orders WHERE account_id = ? AND cooperative_id = ? ORDER BY id DESC',
    [p.ids.accounts.resident, p.ids.cooperatives.abai],
  )) {
    orders.set(o.state_id, o.id);
  }
  const streets = new Map<string, number>();
  // The same descending order again: of two streets with one name in different cities, the one
  // with the lower id is kept.
  for (const r of await p.app.portal.db.all<{ id: number; name_ru: string }>('SELECT id, name_ru FROM streets ORDER BY id DESC')) streets.set(r.name_ru, r.id);
  f = {
    p,
    cookies,
    ask,
    answerOf,
    order(state) {
      const id = orders.get(state);
      // Throws rather than answering undefined, which JSON would drop from the request, so that
      // the case would quietly ask something else.
      if (id === undefined) throw new Error(`no seeded order in state ${state}`);
      return id;
    },
    streetNamed(name) {
      const id = streets.get(name);
      if (id === undefined) throw new Error(`no street ${name}`);
      return id;
    },
    async newOrder(note) {
      const id = await answerOf('resident', insertOrderWire(note));
      // The id must be a real number; a text would pass into later requests and blur where the
      // fault began.
      if (typeof id !== 'number') throw new Error(`the new order's id is ${show(id)}`);
      return id;
    },
  };
});
afterAll(async () => {
  await f.p.close();
});

// ---------------------------------------------------------------------------------------------------
// Bodies the phone builds, field for field in its order

const spr = (json: unknown): Wire => ({ endpoint: 'spr_oth', method: 'POST', json });
const insReq = (json: unknown): Wire => ({ endpoint: 'insReq', method: 'POST', json });
const orderList = (json: unknown): Wire => ({ endpoint: 'orderList', method: 'POST', json });
const reqsHist = (json: unknown): Wire => ({ endpoint: 'reqsHist', method: 'PUT', json });

/**
 * Reads the ids from `f`, so it may be called only once the portal has started, from inside a test
 * or a case's `wire`.
 */
function insertOrderWire(note: string): Wire {
  return insReq({
    req_subtype: f.p.ids.requestTypes.almaty[0],
    req_flat: f.p.ids.flats.residentAbai,
    note,
    userId: 1,
    req_status: 1,
    dead_line: 'null',
    sqlpath: 'insert_cit_req',
    t_language_id: 1,
    userMail: 1,
  });
}

/**
 * Builds one upload entry from the picture's bytes by way of a data URL, as the phone does.
 * `tableId` and `table_name` are not set here; the tests add them where the phone would.
 */
function attachment(bytes: Buffer, type: string, name: string, reqId: string): Record<string, unknown> {
  // content: the data URL after "base64,"
  const dataUrl = `data:${type};base64,${bytes.toString('base64')}`;
  // "base64" is six characters and the comma after it one, so the slice starts seven further on.
  // For "data:image/png;base64,iVBO" the content is "iVBO", and the type, cut between the colon
  // and the semicolon, is "image/png".
  return {
    content: dataUrl.slice(dataUrl.indexOf('base64') + 7),
    file: {},
    modified: '2026-03-15T05:58:12.345Z',
    name,
    size: bytes.length,
    type: dataUrl.slice(dataUrl.indexOf(':') + 1, dataUrl.indexOf(';')),
    req_id: reqId,
  };
}

/** The history of an order as the order view asks for it (staff). */
function historyWire(id: number, lang = 1): Wire {
  return spr({ sqlpath: 'sprav/reqs_hist_by_user', userId: 1, lang_id: lang, sid: id, ksk_id: f.p.ids.cooperatives.abai, reopen: 0 });
}

function orderByIdWire(id: number): Wire {
  return orderList({ citreqs: 1, id, lang_id: 1 });
}

/**
 * Reads an order back as staff, so that a test sees the stored state whoever made the change. It
 * throws when no row comes, which keeps "not found" apart from "wrong state".
 */
async function orderRow(id: number): Promise<Record<string, unknown>> {
  const answer = await f.answerOf('staff', orderByIdWire(id));
  const row = Array.isArray(answer) ? (answer[0] as unknown) : undefined;
  if (!isRecord(row)) throw new Error(`order ${id} not found: ${show(answer)}`);
  return row;
}

/**
 * The span the order-list cases ask for. Its end is the day at which the test portal's clock
 * stands.
 */
const YEAR_AGO = '2025-03-15';
const TODAY = '2026-03-15';

// ---------------------------------------------------------------------------------------------------
// The cases

interface Case {
  /**
   * The title of the test; it goes into `it.each` as the first value and fills the "%s".
   */
  what: string;
  as: Who;
  /**
   * A function, since the ids it needs exist only after `beforeAll`. It may be asynchronous when
   * the request depends on an earlier answer, as with the executors or the view mark.
   */
  wire: () => Wire | Promise<Wire>;
  /** the answer's shape; 'fails' when the phone must see a failure */
  answer: Check | 'fails';
  /** the answer signs the phone in: the cookie it sets opens the user record */
  signsIn?: true;
  /** what the phone relies on beyond the shape, across requests */
  then?: (answer: unknown) => void | Promise<void>;
}

/**
 * Takes the cookie itself and not a `Who`, because the session under test was opened by the case
 * and is not among the fixture's.
 */
async function userRecordWith(cookie: string): Promise<Outcome> {
  return outcomeOf(await phoneSends(f.p, { endpoint: 'current', method: 'GET', bypassCache: true }, cookie));
}

function run(cases: readonly Case[]): void {
  // Registers one test per case, in the order of the list. That order matters where a case uses
  // what an earlier one left, such as the address that is added twice.
  it.each(cases.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    // The raw response is needed for its cookies, so `f.ask`, which keeps only the outcome, would
    // not do here.
    const res = await phoneSends(f.p, await c.wire(), f.cookies[c.as]);
    const out = outcomeOf(res);
    if (c.answer === 'fails') {
      expect(out.ok, 'the phone must see a failure').toBe(false);
      // A status is demanded as well, so a redirect or an unreadable 200 does not count as the
      // refusal the case is after.
      if (!out.ok) expect(out.status).toBeGreaterThanOrEqual(400);
      // Cookies with an empty value are let through, since setting one that way clears it; any
      // cookie with a value would be a session handed out on failure.
      expect(res.cookies.filter((x) => x.value !== ''), 'a failure signs nobody in').toEqual([]);
      return;
    }
    if (!out.ok) throw new Error(`failed with ${out.status}: ${out.body}`);
    // An empty list of problems is the pass. Comparing with [] instead of a boolean makes the test
    // print the fields that are wrong.
    expect(c.answer(out.answer, 'answer')).toEqual([]);
    if (c.signsIn) {
      const record = await userRecordWith(sessionCookieOf(res));
      // When the record cannot be fetched, the expression is false, which does not equal [], so a
      // sign-in whose cookie opens nothing fails here too.
      expect(record.ok && USER_RECORD(record.answer, 'record')).toEqual([]);
    }
    // Runs after the shape has passed, so the casts in the `then` functions rest on fields already
    // checked.
    await c.then?.(out.answer);
  });
}

describe('reference lists and detail requests', () => {
  run([
    {
      what: 'order types of the flat\'s city: types under group headings with id -100',
      as: 'resident',
      wire: () => spr({ lang_id: 1, g_city_id: f.p.ids.cities.almaty, sqlpath: 'sprav/req_type_ksk' }),
      answer: rows(LOOKUP_ROW, { min: 2 }),
      // The first row must be a heading, for a type without one above it would stand outside every
      // group. With the headings taken out, the ids must match the seeded types in their order as
      // well as in number.
      then: (a) => {
        const list = a as { id: unknown }[];
        expect(Number(list[0]?.id)).toBe(-100);
        expect(list.filter((r) => Number(r.id) !== -100).map((r) => Number(r.id))).toEqual(f.p.ids.requestTypes.almaty);
      },
    },
    {
      what: 'order states: the all (-1) and open (0) filters first, the defaults the order list sends',
      as: 'staff',
      wire: () => ({ endpoint: 'sprMain', method: 'POST', json: { lang_id: 2, name: 'req_status' } }),
      answer: rows(LOOKUP_ROW, { min: 3 }),
      // The order of the rows is part of the contract: "all" comes first and "open" second, before
      // the real states.
      then: (a) => expect((a as { id: unknown }[]).slice(0, 2).map((r) => Number(r.id))).toEqual([ORDER_STATE.all, ORDER_STATE.open]),
    },
    {
      what: "the user's confirmed flats for the new-order form",
      as: 'resident',
      wire: () => spr({ sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }),
      answer: rows(LOOKUP_ROW, { min: 1 }),
      // Asks only that the flat is among the rows, so further confirmed flats of the resident do
      // not break the case.
      then: (a) => expect((a as { id: unknown }[]).map((r) => Number(r.id))).toContain(f.p.ids.flats.residentAbai),
    },
    {
      what: 'the city of a flat, asked with the flat as a text',
      as: 'resident',
      // The id goes out as a text, since that is how the phone holds a chosen list value; the
      // portal has to find the flat all the same.
      wire: () => spr({ sqlpath: 'sprav/get_city_id_by_flat', id: String(f.p.ids.flats.residentEsil) }),
      answer: rows(ID_ROW, { exactly: 1 }),
      then: (a) => expect((a as { id: number }[])[0]?.id).toBe(f.p.ids.cities.astana),
    },
    {
      what: 'cities',
      as: 'resident',
      wire: () => ({ endpoint: 'sprMain', method: 'POST', json: { lang_id: 1, name: 'all_city' } }),
      answer: rows(LOOKUP_ROW, { min: 2 }),
    },
    {
      what: 'streets of the chosen city, given as the list value (a text)',
      as: 'resident',
      wire: () => ({ endpoint: 'sprSub', method: 'POST', json: { lang_id: 1, name: 'all_street', sid: String(f.p.ids.cities.almaty) } }),
      answer: rows(LOOKUP_ROW, { min: 1 }),
    },
    {
      what: 'streets for the leading "..." city entry (the empty text): no rows, no failure',
      as: 'resident',
      wire: () => ({ endpoint: 'sprSub', method: 'POST', json: { lang_id: 1, name: 'all_street', sid: '' } }),
      answer: rows(LOOKUP_ROW, { exactly: 0 }),
    },
    {
      what: 'position types of the chosen cooperative',
      as: 'staff',
      wire: () => spr({ lang_id: 1, ksk_id: f.p.ids.cooperatives.abai, sqlpath: 'sprav/position_type_byKSK' }),
      answer: rows(LOOKUP_ROW, { min: 1 }),
    },
    {
      what: 'position types for a resident (cooperative 0): no rows, no failure',
      as: 'resident',
      wire: () => spr({ lang_id: 1, ksk_id: 0, sqlpath: 'sprav/position_type_byKSK' }),
      answer: rows(LOOKUP_ROW, { exactly: 0 }),
    },
    {
      what: 'executors of a position type',
      as: 'staff',
      wire: async () => {
        // The post is looked up by its seeded name, so the case does not hang on the id that
        // seeding happened to give it.
        const plumber = (await f.p.app.portal.db.get("SELECT id FROM position_types WHERE name_ru = 'Сантехник'")) as { id: number };
        return spr({ pos_type: plumber.id, ksk_id: f.p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' });
      },
      answer: rows(LOOKUP_ROW, { min: 1 }),
    },
    {
      what: 'executors with no position type chosen (pos_type 0): no rows, no failure',
      as: 'staff',
      wire: () => spr({ pos_type: 0, ksk_id: f.p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' }),
      answer: rows(LOOKUP_ROW, { exactly: 0 }),
    },
    {
      what: 'priorities: at least two, since the form chooses the second',
      as: 'staff',
      wire: () => spr({ lang_id: 1, sqlpath: 'sprav/req_priority' }),
      answer: rows(LOOKUP_ROW, { min: 2 }),
    },
    {
      what: 'the cooperatives the staff member serves',
      as: 'staff',
      wire: () => spr({ sqlpath: 'sprav/ksk_list', lang_id: 1, userId: 1 }),
      answer: rows(LOOKUP_ROW, { min: 1 }),
    },
    {
      what: 'the dispatcher ids',
      as: 'staff',
      wire: () => spr({ sqlpath: 'sprav/disp_id', userId: 1 }),
      answer: rows(ID_ROW, { min: 1 }),
      // `every` is true for an empty list, so it is the `min: 1` above that makes sure there is an
      // id to test.
      then: (a) => expect((a as { id: number }[]).every((r) => r.id > 0)).toBe(true),
    },
    {
      what: 'rejection reasons (stat_id 7): at least two, since the form chooses the second',
      as: 'staff',
      wire: () => spr({ sqlpath: 'sprav/req_reason', lang_id: 2, stat_id: 7 }),
      answer: rows(LOOKUP_ROW, { min: 2 }),
    },
    {
      what: "an order's photos: rows with file_id, each loaded from the root address followed by it",
      as: 'resident',
      wire: () => spr({ sqlpath: 'sprav/cur_image', sid: f.order(ORDER_STATE.new), tab_name: 't_request' }),
      answer: rows(PHOTO_ROW, { min: 1 }),
      // Follows each file_id as the phone does, straight behind the root slash and with the
      // session cookie, so a changed form of the id shows up as a failed load.
      then: async (a) => {
        for (const r of a as { file_id: string }[]) {
          const res = await f.p.app.inject({ method: 'GET', url: `/${r.file_id}`, headers: { cookie: f.cookies.resident ?? '' } });
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-type']).toMatch(/^image\/(png|jpeg)/);
        }
      },
    },
    {
      what: 'one order by number (the order view), resident',
      as: 'resident',
      wire: () => orderByIdWire(f.order(ORDER_STATE.processing)),
      answer: rows(ORDER_ROW, { exactly: 1 }),
      then: (a) => {
        const row = (a as Record<string, unknown>[])[0];
        expect(row?.recid).toBe(f.order(ORDER_STATE.processing));
        expect(row?.req_status_id).toBe(ORDER_STATE.processing);
        // The general row shape lets the deadline be null; an order in processing must really have
        // one.
        expect(row?.req_deadline).toMatch(/^\d{4}-\d{2}-\d{2}/);
      },
    },
    {
      what: 'one order by number (the order view), staff of its cooperative',
      as: 'staff',
      wire: () => orderByIdWire(f.order(ORDER_STATE.executed)),
      answer: rows(ORDER_ROW, { exactly: 1 }),
    },
    {
      what: "an order's history, newest first: the assignment's post on a processed order",
      as: 'staff',
      wire: () => historyWire(f.order(ORDER_STATE.processing)),
      answer: rows(HISTORY_ROW, { min: 2 }),
      // Only the first row is looked at because the phone takes the post from there. With the
      // oldest row first, the post would be that of the filing and could be null.
      then: (a) => {
        const first = (a as { t_position_id: unknown }[])[0];
        expect(first?.t_position_id).toEqual(expect.any(Number));
      },
    },
  ]);
});

describe('sign-in, sign-out and the cabinet', () => {
  run([
    {
      what: 'the account check with the login in lower case: usermail1 equals it character for character',
      as: 'nobody',
      // The phone compares the answer with what was typed, character by character, so the portal
      // has to give back the same spelling it was sent.
      wire: () => spr({ sqlpath: 'auth/admin_login', email: RESIDENT.login.toLowerCase() }),
      answer: rows(record({ usermail1: exactly(RESIDENT.login.toLowerCase()) }), { min: 1 }),
    },
    {
      what: 'the account check for an unknown login: the same row, so nobody learns which accounts exist',
      as: 'nobody',
      // The shape and the number of rows are those of an existing account, with the asked address
      // echoed. An empty list here would tell strangers which addresses are registered.
      wire: () => spr({ sqlpath: 'auth/admin_login', email: 'nobody@demo.local' }),
      answer: rows(record({ usermail1: exactly('nobody@demo.local') }), { exactly: 1 }),
    },
    {
      what: 'the form sign-in with the login in the case typed: success with a session cookie',
      as: 'nobody',
      // The login is typed with capitals, so the portal has to match it without regard to case.
      // `signsIn` then opens the user record with the new cookie.
      wire: () => signInForm('Resident@Demo.local', RESIDENT.password),
      answer: anything,
      signsIn: true,
    },
    {
      what: 'the form sign-in with a wrong password: a failure',
      as: 'nobody',
      wire: () => signInForm(RESIDENT.login, 'not-the-password'),
      answer: 'fails',
    },
    {
      what: 'the sign-in check (cache bypassed): the user record with user_info',
      as: 'resident',
      wire: () => ({ endpoint: 'current', method: 'GET', bypassCache: true }),
      answer: USER_RECORD,
      then: (a) => expect((a as { user_info: { email: string } }).user_info.email).toBe(RESIDENT.login),
    },
    {
      what: 'the user record fetch after an automatic sign-in (no bypass)',
      as: 'staff',
      wire: () => ({ endpoint: 'current', method: 'GET' }),
      answer: USER_RECORD,
    },
    {
      what: 'the sign-in check without a session: a failure',
      as: 'nobody',
      wire: () => ({ endpoint: 'current', method: 'GET', bypassCache: true }),
      answer: 'fails',
    },
    {
      what: 'the post-sign-in record, code and code2 as texts',
      as: 'resident',
      // The leading blank in the description and the codes as texts are what the phone sends; the
      // portal must accept them as they are.
      wire: () => insReq({
        code: '1',
        sdescription: ' Resident@demo.local',
        code2: '1',
        sdescription2: ' Resident@demo.local',
        sqlpath: 'req_after_auth',
      }),
      answer: anything,
    },
    {
      what: 'the post-sign-in record after a failed sign-in (no session): still a success',
      as: 'nobody',
      wire: () => insReq({ code: '1', sdescription: 'x@demo.local', code2: '1', sdescription2: 'x@demo.local', sqlpath: 'req_after_auth' }),
      answer: anything,
    },
    {
      what: 'the staff check of a staff member: ksk_emp above 0',
      as: 'staff',
      wire: () => spr({ sqlpath: 'sprav/check_emps', userId: 1 }),
      answer: rows(record({ ksk_emp: positiveInt }), { min: 1 }),
    },
    {
      what: 'the staff check of a resident: ksk_emp 0',
      as: 'resident',
      // Zero has to be the number 0: null, the text "0" or a missing field would fail.
      wire: () => spr({ sqlpath: 'sprav/check_emps', userId: 1 }),
      answer: rows(record({ ksk_emp: exactly(0) }), { min: 1 }),
    },
  ]);

  it('the sign-out (no body, no content type) ends the session the cookies name', async () => {
    // Signs in afresh instead of using the fixture's staff session. Ending that one would make
    // every later staff request fail.
    const res = await phoneSends(f.p, signInForm(STAFF.login, STAFF.password), undefined);
    const cookie = sessionCookieOf(res);
    expect(outcomeOf(await phoneSends(f.p, { endpoint: 'logout', method: 'POST' }, cookie)).ok).toBe(true);
    // the phone keeps its cookies; the portal no longer knows them
    expect(outcomeOf(await phoneSends(f.p, { endpoint: 'current', method: 'GET', bypassCache: true }, cookie)).ok).toBe(false);
  });
});

describe('registration, password restore and Facebook', () => {
  run([
    {
      what: 'the e-mail check of the registration (usermail1), a taken address: at least one row',
      as: 'nobody',
      wire: () => spr({ sqlpath: 'sprav/checkUser', usermail1: 'Staff@demo.local' }),
      answer: rows(anything, { min: 1 }),
    },
    {
      what: 'the e-mail check of the registration, a new address: no rows',
      as: 'nobody',
      // Has to stand before the registration below, which creates this very address; after it the
      // answer would hold a row.
      wire: () => spr({ sqlpath: 'sprav/checkUser', usermail1: 'newcomer@demo.local' }),
      answer: rows(anything, { exactly: 0 }),
    },
    {
      what: 'the registration with a full phone, the e-mail as typed',
      as: 'nobody',
      wire: () => ({
        endpoint: 'register',
        method: 'PUT',
        json: { email: 'Newcomer@demo.local', password: 'secret1', name: 'Дана', surname: 'Садыкова', mobilephone: '+7 7012 345 678' },
      }),
      answer: anything,
      // The account was registered with a capital N and is asked for in lower case, so finding
      // exactly one row shows that addresses are matched without regard to case.
      then: async () => expect(await f.answerOf('nobody', spr({ sqlpath: 'sprav/checkUser', usermail1: 'newcomer@demo.local' }))).toHaveLength(1),
    },
    {
      what: 'the registration with a seven-digit phone, sent with the blank after the seventh digit',
      as: 'nobody',
      wire: () => ({
        endpoint: 'register',
        method: 'PUT',
        json: { email: 'short.phone@demo.local', password: 'secret2', name: 'Ерлан', surname: 'Ахметов', mobilephone: '+7 7012 345 ' },
      }),
      answer: anything,
    },
    {
      what: 'the reset mail for an unknown address: the answer object says email_not_found',
      as: 'nobody',
      // The plus sign is the point of this address: encoded it travels as %2B, whereas a bare "+"
      // in a query is commonly read as a blank.
      wire: () => ({ endpoint: 'restore_password', method: 'POST', append: encodeURIComponent('no+one@demo.local') }),
      answer: record({ email: exactly('email_not_found') }),
    },
    {
      what: 'the reset mail for a known address, percent-encoded: any other answer',
      as: 'nobody',
      wire: () => ({ endpoint: 'restore_password', method: 'POST', append: encodeURIComponent(RESIDENT.login) }),
      // Only the one refusal is ruled out. Any other answer passes, a plain text included, since
      // the phone tells the two cases apart by this field alone.
      answer: (v, p) => (isRecord(v) && v.email === 'email_not_found' ? [`${p}: the known address was not found`] : []),
    },
    {
      what: 'the Facebook e-mail check (email), an existing account: the first row has exst',
      as: 'nobody',
      // The same lookup as in the registration, but with the field named `email`. The phone asks
      // only whether the row has `exst`, so its value is left open.
      wire: () => spr({ sqlpath: 'sprav/checkUser', email: RESIDENT.login }),
      answer: rows(record({ exst: present }), { min: 1 }),
    },
    {
      what: 'the Facebook e-mail check of a profile without e-mail (only sqlpath): no rows',
      as: 'nobody',
      wire: () => spr({ sqlpath: 'sprav/checkUser' }),
      answer: rows(anything, { exactly: 0 }),
    },
    {
      what: 'the Facebook credential check of an existing account: signed in',
      as: 'nobody',
      // The password field carries the Facebook id, and it equals the id that the fake verifier
      // gives for this token; the login equals the verified address. All three belong together.
      wire: () => ({
        endpoint: 'auth_chk',
        method: 'POST',
        json: { login: RESIDENT.login, pass: '90807060504030', access_token: 'token-of-resident' },
      }),
      answer: anything,
      signsIn: true,
    },
    {
      what: 'the Facebook credential check with a token that cannot be verified: a failure',
      as: 'nobody',
      // Login and id are those of the successful case and only the token differs, so it must be
      // the unverified token that causes the refusal.
      wire: () => ({ endpoint: 'auth_chk', method: 'POST', json: { login: RESIDENT.login, pass: '90807060504030', access_token: 'forged' } }),
      answer: 'fails',
    },
    {
      what: 'the Facebook registration of a new user: the phone is signed in as the new account',
      as: 'nobody',
      // No password is sent; address and id match what the token stands for in the fake verifier.
      // The session cookie has to come with this answer, as the phone does not sign in separately.
      wire: () => ({
        endpoint: 'register',
        method: 'PUT',
        json: {
          email: 'fb.newcomer@demo.local',
          name: 'Асель',
          surname: 'Жумабаева',
          fbpass: '10203040506070',
          sntrue: 'FB',
          access_token: 'token-of-new-user',
        },
      }),
      answer: anything,
      signsIn: true,
    },
  ]);
});

describe('the order list', () => {
  run([
    {
      what: 'staff, no number: dates with the blank before 23:59:59, state 0, the cooperative',
      as: 'staff',
      wire: () => orderList({
        dat_reg_beg: YEAR_AGO,
        dat_reg_end: `${TODAY} 23:59:59`,
        req_status: 0,
        ksk_id: f.p.ids.cooperatives.abai,
        lang_id: 1,
      }),
      answer: rows(ORDER_ROW, { min: 1 }),
      // State 0 asks for open orders, so neither finished state may appear. The `min: 1` above
      // keeps an empty list from passing.
      then: (a) => {
        const states = (a as { req_status_id: number }[]).map((r) => r.req_status_id);
        expect(states).not.toContain(ORDER_STATE.executed);
        expect(states).not.toContain(ORDER_STATE.rejected);
      },
    },
    {
      what: 'staff, a number: that order alone',
      as: 'staff',
      wire: () => orderList({ id: f.order(ORDER_STATE.rejected), ksk_id: f.p.ids.cooperatives.abai, lang_id: 1 }),
      answer: rows(ORDER_ROW, { exactly: 1 }),
    },
    {
      what: 'resident, no number: state -1, userId, the end date glued to 23:59:59, citreqs',
      as: 'resident',
      // No blank stands between the date and the time here, so the end reads "2026-03-1523:59:59".
      // The portal has to split it after the tenth character or the resident sees no orders.
      wire: () => orderList({ req_status: -1, userId: 1, dat_reg_beg: YEAR_AGO, dat_reg_end: `${TODAY}23:59:59`, citreqs: 1, lang_id: 2 }),
      answer: rows(ORDER_ROW, { min: 5 }),
    },
    {
      what: 'resident, a number: that order alone',
      as: 'resident',
      wire: () => orderList({ id: f.order(ORDER_STATE.reopened), lang_id: 1 }),
      answer: rows(ORDER_ROW, { exactly: 1 }),
    },
    {
      what: 'a number field that does not begin with a number (id null): no rows, no failure',
      as: 'resident',
      // Null is not the same as leaving the number out: it must give an empty list, not every
      // order the resident has.
      wire: () => orderList({ id: null, lang_id: 1 }),
      answer: rows(ORDER_ROW, { exactly: 0 }),
    },
    {
      what: 'staff with both date fields empty: the end is the time suffix alone',
      as: 'staff',
      // With no dates the search must be unbounded. The end is not an empty text but a blank and a
      // time, so a test for emptiness alone would miss it.
      wire: () => orderList({ dat_reg_beg: '', dat_reg_end: ' 23:59:59', req_status: -1, ksk_id: f.p.ids.cooperatives.abai, lang_id: 1 }),
      answer: rows(ORDER_ROW, { min: 1 }),
    },
    {
      what: 'resident with both date fields empty',
      as: 'resident',
      wire: () => orderList({ req_status: -1, userId: 1, dat_reg_beg: '', dat_reg_end: '23:59:59', citreqs: 1, lang_id: 1 }),
      answer: rows(ORDER_ROW, { min: 5 }),
    },
  ]);

  it('both end-date forms take in the whole last day, and the first day from its start', async () => {
    const id = f.order(ORDER_STATE.reopened);
    // The day is taken from the order itself, the first ten characters of its timestamp, so the
    // test does not depend on when the seed dates it.
    const day = String((await orderRow(id)).dat_reg).slice(0, 10);
    // The staff view puts a blank before the time and the resident view below does not; both
    // helpers ask for one span so that the two spellings can be compared.
    const staffIds = async (beg: string, end: string): Promise<number[]> => {
      const a = await f.answerOf('staff', orderList({
        dat_reg_beg: beg,
        dat_reg_end: `${end} 23:59:59`,
        req_status: -1,
        ksk_id: f.p.ids.cooperatives.abai,
        lang_id: 1,
      }));
      return (a as { recid: number }[]).map((r) => r.recid);
    };
    const residentIds = async (beg: string, end: string): Promise<number[]> => {
      const a = await f.answerOf('resident', orderList({
        req_status: -1,
        userId: 1,
        dat_reg_beg: beg,
        dat_reg_end: `${end}23:59:59`,
        citreqs: 1,
        lang_id: 1,
      }));
      return (a as { recid: number }[]).map((r) => r.recid);
    };
    // the order was filed in the evening (20:10, the cooperatives' time) of that day
    expect(await staffIds(day, day)).toContain(id);
    expect(await residentIds(day, day)).toContain(id);
    // One day is added in UTC, where each day has 86 400 000 ms, so the result does not hang on
    // the machine's time zone: 2026-02-28 gives 2026-03-01.
    const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // A span that starts on the following day must leave the order out; a lower bound set a few
    // hours too early would let the evening order in.
    expect(await staffIds(next, next)).not.toContain(id);
    expect(await residentIds(next, next)).not.toContain(id);
  });
});

describe('a new order with photos', () => {
  it("answers the new order's id as a number; the photos of one upload are tied to it and shown again", async () => {
    // The blanks at both ends are deliberate: the note is read back below and must come unchanged,
    // not trimmed.
    const note = '  В подъезде не закрывается дверь  ';
    const id = await f.answerOf('resident', insertOrderWire(note));
    expect(id).toEqual(expect.any(Number));
    const orderId = id as number;
    const row = await orderRow(orderId);
    expect(ORDER_ROW(row, 'row')).toEqual([]);
    expect(row.req_status_id).toBe(ORDER_STATE.new);
    expect(row.req_note).toBe(note);

    const png = encodePng(4, 3, () => [10, 200, 30]);
    // The same size and colour as the PNG, #0ac81e being 10, 200, 30, so the two pictures differ
    // in format and not in what they show.
    const jpeg = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#0ac81e' } }).jpeg().toBuffer();
    const first = attachment(png, 'image/png', 'IMG_0001.png', '0f8fad5b-d9cb-469f-a165-70867728950e');
    const second = attachment(jpeg, 'image/jpeg', 'IMG_0002.jpg', '7c9e6679-7425-40de-944b-e07fc1f90ae7');
    // added when the upload starts, to the first entry only
    first.tableId = orderId;
    first.table_name = 't_request';
    // The order is named twice, in the query and in the first entry. The second entry names none,
    // yet both photos have to end up with the order.
    expect((await f.ask('resident', { endpoint: 'uploadImage2', append: `?tableId=${orderId}&table_name=t_request`, method: 'POST', json: [first, second] })).ok).toBe(true);

    const photos = await f.answerOf('resident', spr({ sqlpath: 'sprav/cur_image', sid: orderId, tab_name: 't_request' }));
    expect(rows(PHOTO_ROW, { exactly: 2 })(photos, 'photos')).toEqual([]);
    const types: string[] = [];
    for (const r of photos as { file_id: string }[]) {
      // Loaded with the staff session although the resident uploaded them, so this also shows that
      // staff can open a resident's photos.
      const res = await f.p.app.inject({ method: 'GET', url: `/${r.file_id}`, headers: { cookie: f.cookies.staff ?? '' } });
      expect(res.statusCode).toBe(200);
      types.push(String(res.headers['content-type']));
    }
    // The list keeps the order of the upload, and each photo is served in its own format; a portal
    // that turned all of them into one type would fail here.
    expect(types).toEqual(['image/png', 'image/jpeg']);
  });

  it('an upload after a failed order (tableId null) fails; the order list still loads', async () => {
    // The spread comes first, so null stands as the entry's `tableId`; in the query the same null
    // has become the text "null". The portal has to refuse it and not file the photo under some
    // order.
    const entry = { ...attachment(encodePng(2, 2, () => [0, 0, 0]), 'image/png', 'a.png', '0f8fad5b-d9cb-469f-a165-70867728950e'), tableId: null, table_name: 't_request' };
    expect((await f.ask('resident', { endpoint: 'uploadImage2', append: '?tableId=null&table_name=t_request', method: 'POST', json: [entry] })).ok).toBe(false);
  });
});

describe('staff processing steps', () => {
  it('processing: PUT with the deadline glued to 00:00:00; the order is in work with that deadline', async () => {
    const id = await f.newOrder('Не работает домофон');
    const posts = (await f.answerOf('staff', spr({ lang_id: 1, ksk_id: f.p.ids.cooperatives.abai, sqlpath: 'sprav/position_type_byKSK' }))) as {
      id: number;
    }[];
    let executor: number | undefined;
    // Walks the posts as the form would until one has somebody in it, since a post may have no
    // executor. The first person found is assigned.
    for (const t of posts) {
      const people = (await f.answerOf('staff', spr({ pos_type: t.id, ksk_id: f.p.ids.cooperatives.abai, sqlpath: 'sprav/executor_name' }))) as {
        id: unknown;
      }[];
      if (people[0]) {
        executor = Number(people[0].id);
        break;
      }
    }
    const priorities = (await f.answerOf('staff', spr({ lang_id: 1, sqlpath: 'sprav/req_priority' }))) as { id: unknown }[];
    // The deadline has no blank between date and time: "2026-03-20" and "00:00:00" make
    // "2026-03-2000:00:00". The row read back must begin with 2026-03-20.
    const out = await f.ask('staff', reqsHist({
      sqlpath: 'insert_req_his',
      t_request_id: id,
      t_req_priority_id: Number(priorities[1]?.id),
      dead_line: '2026-03-2000:00:00',
      req_status: 3,
      t_user_id: 1,
      t_req_status_old: 1,
      req_flat: null,
      cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: executor, t_req_status_id: 3, note: '' }],
    }));
    expect(out.ok, out.ok ? '' : out.body).toBe(true);
    const row = await orderRow(id);
    expect(row.req_status_id).toBe(ORDER_STATE.processing);
    expect(String(row.req_deadline).slice(0, 10)).toBe('2026-03-20');
    const history = (await f.answerOf('staff', historyWire(id))) as { t_position_id: unknown }[];
    // The newest history row now holds the person just assigned, which is where the execution step
    // will look for him.
    expect(history[0]?.t_position_id).toBe(executor);
  });

  it('execution: t_position_id and sid passed on from the first history row, t_req_status_old 3', async () => {
    // This moves the seeded order on, while `f.order` keeps answering from its snapshot. Tests
    // that need an order really in processing, such as the order view above, have to run before
    // this one.
    const id = f.order(ORDER_STATE.processing);
    const history = await f.answerOf('staff', historyWire(id));
    expect(rows(HISTORY_ROW, { min: 1 })(history, 'history')).toEqual([]);
    // Both values of this row go back to the portal: its post as `t_position_id` and its `recid`
    // as `sid`.
    const first = (history as { recid: number; t_position_id: number | null }[])[0];
    const out = await f.ask('staff', reqsHist({
      sqlpath: 'exec_req_his',
      t_request_id: id,
      t_user_id: 1,
      t_req_status_old: 3,
      req_flat: null,
      cur_hist: [
        { id: 0, d_history: '1111-11-1111:11:11', t_position_id: first?.t_position_id, t_req_status_id: 4, note: 'Лампы заменены', sid: first?.recid, userId: 1 },
      ],
    }));
    expect(out.ok, out.ok ? '' : out.body).toBe(true);
    expect((await orderRow(id)).req_status_id).toBe(ORDER_STATE.executed);
  });

  it('execution of a new order, whose first history row has no post (t_position_id null)', async () => {
    const id = await f.newOrder('Сломана скамейка у подъезда');
    const first = ((await f.answerOf('staff', historyWire(id))) as { recid: number; t_position_id: unknown }[])[0];
    expect(first?.t_position_id).toBeNull();
    // The body says `t_req_status_old` 3 although the order is still new and was not handed to
    // anybody. The portal must accept this along with the null post.
    const out = await f.ask('staff', reqsHist({
      sqlpath: 'exec_req_his',
      t_request_id: id,
      t_user_id: 1,
      t_req_status_old: 3,
      req_flat: null,
      cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: null, t_req_status_id: 4, note: 'Починили', sid: first?.recid, userId: 1 }],
    }));
    expect(out.ok, out.ok ? '' : out.body).toBe(true);
    expect((await orderRow(id)).req_status_id).toBe(ORDER_STATE.executed);
  });

  it('reply: a reopened order is rejected with the chosen reason, no history list', async () => {
    // The seeded reopened order is used up here; the list and date tests that look for it stand
    // earlier in the file.
    const id = f.order(ORDER_STATE.reopened);
    const reasons = (await f.answerOf('staff', spr({ sqlpath: 'sprav/req_reason', lang_id: 1, stat_id: 7 }))) as { id: unknown }[];
    // The second reason is taken, as the form preselects it. There is no `cur_hist` in this body,
    // so the portal must not require one.
    const out = await f.ask('staff', reqsHist({
      sqlpath: 'reject_req',
      t_request_id: id,
      req_status: 8,
      req_reasons: Number(reasons[1]?.id),
      reason_note: 'Работы уже выполнены',
      t_user_id: 1,
    }));
    expect(out.ok, out.ok ? '' : out.body).toBe(true);
    expect((await orderRow(id)).req_status_id).toBe(ORDER_STATE.rejected);
  });

  it('reply with no reason chosen (req_reasons 0) is accepted', async () => {
    const id = await f.newOrder('Шумят соседи');
    // Zero stands for no reason chosen, so it must not be looked up as an id; only the written
    // note explains the rejection.
    const out = await f.ask('staff', reqsHist({
      sqlpath: 'reject_req',
      t_request_id: id,
      req_status: 8,
      req_reasons: 0,
      reason_note: 'Не относится к КСК',
      t_user_id: 1,
    }));
    expect(out.ok, out.ok ? '' : out.body).toBe(true);
  });

  it('a processing step sent by a resident is refused', async () => {
    const id = await f.newOrder('Проверка прав');
    // The order is the resident's own and the body is one that staff may send, so only the
    // sender's role can be what refuses it. Reading the order back shows that nothing was changed
    // on the way.
    const out = await f.ask('resident', reqsHist({
      sqlpath: 'reject_req',
      t_request_id: id,
      req_status: 8,
      req_reasons: 0,
      reason_note: 'сам себе',
      t_user_id: 1,
    }));
    expect(out.ok).toBe(false);
    expect((await orderRow(id)).req_status_id).toBe(ORDER_STATE.new);
  });
});

describe('notifications, addresses and feedback', () => {
  // The changes are spread last, so each case replaces just the fields it names: `search({
  // notifid: null })` sends null in place of -1 and keeps the rest.
  const search = (over: Record<string, unknown>): Wire =>
    spr({ t_language_id: 1, userId: 1, notifid: -1, notifDate1: '1111-11-11', status: 0, theme1: '', sqlpath: 'sprav/get_notification', ...over });
  const addAddress = (city: number, street: number, home: string, flat: string, relation: '1' | '2'): Wire => ({
    endpoint: 'execFunc',
    method: 'POST',
    json: { city, street, home, fraction: '', flat, flatfraction: '', relation_type: relation, addressId: 1, sqlpath: 'create_user_inf', userId: 1 },
  });

  run([
    {
      what: 'the notification search with every field at its initial value',
      as: 'resident',
      wire: () => search({}),
      answer: rows(NOTIFICATION_ROW, { min: 1 }),
    },
    {
      what: 'the notification search in Kazakh, by date, status and theme',
      as: 'resident',
      // No least number is given, so an empty list passes; this case is about the filters being
      // accepted and the shape of whatever comes back.
      wire: () => search({ t_language_id: 2, notifDate1: TODAY, status: 1, theme1: '' }),
      answer: rows(NOTIFICATION_ROW),
    },
    {
      what: 'the notification search with a number the phone could not read (null): no rows, no failure',
      as: 'resident',
      wire: () => search({ notifid: null }),
      answer: rows(NOTIFICATION_ROW, { exactly: 0 }),
    },
    {
      what: 'the view mark of an opened notification',
      as: 'resident',
      wire: async () => {
        // The search is made first because notification numbers are given by the portal; the first
        // row serves as the one opened.
        const list = (await f.answerOf('resident', search({}))) as { notif_number: number }[];
        return insReq({ sqlpath: 'view_notification', notifid: list[0]?.notif_number, userId: 1 });
      },
      answer: anything,
    },
    {
      what: 'the address list',
      as: 'resident',
      wire: () => spr({ sqlpath: 'sprav/cit_address', lang_id: 1, userId: 1 }),
      answer: rows(ADDRESS_ROW, { min: 1 }),
    },
    {
      what: 'a new address in a served building: a success that is neither refusal',
      as: 'resident',
      // Flat 99 must be new to the resident at this point. The case leaves the address behind, and
      // the next one needs it there.
      wire: () => addAddress(f.p.ids.cities.almaty, f.streetNamed('пр. Абая'), '10', '99', '1'),
      answer: textNotHolding('c_t_relation_unq', 'KSK_NOT_FOUND'),
    },
    {
      what: 'the same address again: the answer text holds c_t_relation_unq',
      as: 'resident',
      // The relation differs from the first request and the address does not, so the portal has to
      // call it a repeat by the address alone. It is a success to the phone, which finds the
      // refusal in the text.
      wire: () => addAddress(f.p.ids.cities.almaty, f.streetNamed('пр. Абая'), '10', '99', '2'),
      answer: textHolding('c_t_relation_unq'),
    },
    {
      what: 'an address no cooperative serves: the answer is the text KSK_NOT_FOUND',
      as: 'resident',
      // The whole answer must be this text, where the repeated address needs only to contain its
      // mark.
      wire: () => addAddress(f.p.ids.cities.astana, f.streetNamed('ул. Сыганак'), '18', '3', '2'),
      answer: exactly('KSK_NOT_FOUND'),
    },
    {
      what: 'feedback from a resident',
      as: 'resident',
      wire: () => insReq({
        flname: 'Айгерим Нурланова',
        phonenum: '+7 7012 345 678',
        guestemail: RESIDENT.login,
        comments: 'Спасибо за быстрый ремонт!',
        sqlpath: 'insert_guest_feeedback',
        g_ip: 1,
      }),
      answer: anything,
    },
    {
      what: 'feedback from a staff member',
      as: 'staff',
      // The phone number and the e-mail are no valid ones on purpose: the portal has to take
      // feedback without checking their form.
      wire: () => insReq({
        flname: 'Ахметова Гульнара',
        phonenum: '123',
        guestemail: 'x',
        comments: 'Проверка',
        sqlpath: 'insert_guest_feeedback',
        g_ip: 1,
      }),
      answer: anything,
    },
  ]);
});
