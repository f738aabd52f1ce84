// `npm run push-check -- [portal address]`: against a running portal started with PORTAL_DEV_PUSH=1 (as
// `npm start` is), as a black box over HTTP. A local push receiver subscribes for the demo staff member, the
// demo resident files an order, and within 10 s an encrypted push must arrive that decrypts, with the
// subscription's own keys, to a text naming the new order's number. The demo passwords come from
// DEMO_STAFF_PASSWORD and DEMO_RESIDENT_PASSWORD, as the portal was started with.
import { browserSubscription, decryptAes128gcm, PushReceiver, verifyVapid } from '../test/support/push-receiver.ts';

const base = new URL(process.argv[2] ?? 'http://127.0.0.1:8080/');
const origin = base.origin;
const WAIT_MS = 10_000;

/**
 * An empty variable counts as unset. The throw ends the run through the catch on `main`.
 */
function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: give the demo password the portal was started with`);
  return value;
}

async function signIn(login: string, password: string): Promise<string> {
  const res = await fetch(new URL('login', base), {
    method: 'POST',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ role: login, password, authurl: 'login.html' }).toString(),
  });
  if (!res.ok) throw new Error(`sign-in of ${login}: ${res.status} ${await res.text()}`);
  // The pattern is not anchored, so it also finds the cookie under its `__Host-` name, which the
  // portal uses with secure cookies.
  const cookie = res.headers.getSetCookie().find((c) => /portal_session=/.test(c));
  if (!cookie) throw new Error(`sign-in of ${login} set no session cookie`);
  // Only the name=value pair goes back in a Cookie header: `portal_session=abc; Path=/; HttpOnly`
  // becomes `portal_session=abc`.
  return cookie.split(';')[0] ?? '';
}

async function postJson(path: string, body: unknown, cookie: string): Promise<unknown> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { origin, cookie, 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  // Read as text before the status is checked, because a body can be read only once and the error
  // quotes it.
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/**
 * Takes the first row whose id is a positive number and skips the rest; an id sent as the string
 * "12" comes back as 12. An empty list or an answer that is no array throws.
 */
const firstId = (rows: unknown): number => {
  const row = Array.isArray(rows) ? (rows as { id?: unknown }[]).find((r) => Number(r.id) > 0) : undefined;
  if (!row) throw new Error(`no row with an id in ${JSON.stringify(rows).slice(0, 200)}`);
  return Number(row.id);
};

/**
 * The order of steps matters: the receiver must run before its endpoint is subscribed, and the
 * subscription must exist before the order that should trigger the push.
 */
async function main(): Promise<void> {
  const receiver = await new PushReceiver().start();
  try {
    const staff = await signIn('staff@demo.local', setting('DEMO_STAFF_PASSWORD'));
    // `json` is what the portal gets; `keys` stay here to decrypt the push later.
    const { keys, json } = browserSubscription(receiver, 'demo-staff');
    await postJson('push/subscriptions', { subscription: json, lang: 'RUS' }, staff);
    console.log(`subscribed staff@demo.local at ${json.endpoint}`);

    const resident = await signIn('resident@demo.local', setting('DEMO_RESIDENT_PASSWORD'));
    // Each lookup feeds the next: the flat gives the city, the city gives the request types, and
    // the order needs both flat and type.
    const flat = firstId(await postJson('sprav/other', { sqlpath: 'sprav/user_address', t_language_id: 1, userId: 1, t_rel_status: 4 }, resident));
    const city = firstId(await postJson('sprav/other', { sqlpath: 'sprav/get_city_id_by_flat', id: String(flat) }, resident));
    const type = firstId(await postJson('sprav/other', { lang_id: 1, g_city_id: city, sqlpath: 'sprav/req_type_ksk' }, resident));
    // Taken before the request goes out, so the reported delay includes the filing itself.
    const filedAt = Date.now();
    const order = await postJson(
      'reqs/insreq',
      { req_subtype: type, req_flat: flat, note: 'Проверка уведомлений', userId: 1, req_status: 1, dead_line: 'null', sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1 },
      resident,
    );
    console.log(`resident@demo.local filed order ${String(order)}`);

    await receiver.waitFor(1, WAIT_MS);
    const [push] = receiver.received;
    if (!push) throw new Error('no push arrived');
    const text = decryptAes128gcm(push.body, keys);
    const vapid = verifyVapid(push.headers.authorization);
    console.log(`push arrived after ${push.at - filedAt} ms: ${push.body.length} bytes, ${String(push.headers['content-encoding'])}, TTL ${String(push.headers.ttl)}, Topic ${String(push.headers.topic)}`);
    console.log(`VAPID signature verifies with the portal's key ${vapid.publicKey.slice(0, 12)}…`);
    console.log(`decrypted: ${text}`);
    const body = (JSON.parse(text) as { body?: unknown }).body;
    if (typeof body !== 'string' || !body.includes(`№ ${String(order)}`)) throw new Error(`the text does not name order ${String(order)}`);
    console.log(`OK: the text names order № ${String(order)}`);
  } finally {
    // Runs on failure too, before the catch below ends the process.
    await receiver.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
