// A seeded portal for the order tests, with the demo accounts signed in. Test support only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildPortal } from '../../app.ts';
import { sql } from '../../db/connection.ts';
import type { SeedIds } from '../../seed/ids.ts';
import type { PhotoLimits } from '../../uploads/photo-store.ts';

/** The new-order body as the phone sends it, field for field. */
export function newOrderBody(req_subtype: number, req_flat: number, note: string): Record<string, unknown> {
  // Only the three arguments vary between tests. dead_line is the four-letter text 'null', not a
  // JSON null, and sqlpath names the query that the endpoint is to run.
  return { req_subtype, req_flat, note, userId: 1, req_status: 1, dead_line: 'null', sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1 };
}

/** 2026-03-15 11:00 in the cooperatives' zone (UTC+5). */
export const TEST_NOW = Date.UTC(2026, 2, 15, 6, 0, 0);
/**
 * Seeds both the resident and the staff accounts and is what signIn posts. It goes into the form
 * body unencoded, so a value with &, + or % would arrive changed.
 */
const PASSWORD = 'test-password-1';

/**
 * The handle a test works through. Whoever starts the portal must call close(), which ends the app
 * and removes its upload folder.
 */
export interface TestPortal {
  app: FastifyInstance;
  ids: SeedIds;
  uploadDir: string;
  /** session cookies of the demo accounts */
  cookies: { resident: string; neighbour: string; staff: string; esilStaff: string };
  /** sends a JSON request, as the phone does, with the given session */
  send(method: 'POST' | 'PUT', url: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  /** files a new order as the demo resident, for his Abai flat; answers its id */
  fileOrder(note: string): Promise<number>;
  /** the seeded order of an account in a state (in a cooperative, when given) */
  orderOf(account: number, state: number, cooperative?: number): number;
  close(): Promise<void>;
}

/**
 * Signs in through the login form itself, so the tests hold a session made the same way as a
 * user's.
 */
async function signIn(app: FastifyInstance, login: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `role=${encodeURIComponent(login)}&password=${PASSWORD}&authurl=`,
  });
  const cookie = res.cookies[0];
  // A 200 without a cookie counts as a failure too. Throwing here names the account at once, where
  // a later test would just see a 401.
  if (res.statusCode !== 200 || !cookie) throw new Error(`sign-in of ${login} failed: ${res.statusCode} ${res.body}`);
  // A Cookie request header carries only name=value, so attributes such as the path are dropped.
  return `${cookie.name}=${cookie.value}`;
}

export async function startTestPortal(options: { photoLimits?: PhotoLimits } = {}): Promise<TestPortal> {
  // mkdtempSync adds random characters to the prefix, so portals running side by side never share
  // a folder.
  const uploadDir = mkdtempSync(join(tmpdir(), 'portal-orders-'));
  // With N = 1024 and r = 8, scrypt takes about 128 × 1024 × 8 bytes = 1 MiB a hash, which keeps
  // the sign-ins below quick. photoLimits is spread in only when given, so the key is absent
  // rather than undefined.
  const app = buildPortal({
    uploadDir,
    seed: { residentPassword: PASSWORD, staffPassword: PASSWORD },
    // The clock stands still: a time taken from it equals TEST_NOW exactly, and tests can compare
    // with equality.
    clock: () => TEST_NOW,
    scryptCost: { N: 2 ** 10, r: 8, p: 1 },
    devOutbox: false,
    ...(options.photoLimits ? { photoLimits: options.photoLimits } : {}),
  });
  await app.ready();
  const ids = app.seeded?.ids;
  if (!ids) throw new Error('the test portal was not seeded');
  const cookies = {
    resident: await signIn(app, 'resident@demo.local'),
    neighbour: await signIn(app, 'neighbour@demo.local'),
    staff: await signIn(app, 'staff@demo.local'),
    esilStaff: await signIn(app, 'esil.staff@demo.local'),
  };
  const inject = (o: InjectOptions): Promise<LightMyRequestResponse> => app.inject(o);
  return {
    app,
    ids,
    uploadDir,
    cookies,
    // Without a cookie the header is left out altogether, which is how a test sends a signed-out
    // request.
    send: (method, url, body, cookie) =>
      inject({
        method,
        url,
        headers: { 'content-type': 'application/json;charset=UTF-8', ...(cookie ? { cookie } : {}) },
        payload: JSON.stringify(body),
      }),
    get: (url, cookie) => inject({ method: 'GET', url, headers: cookie ? { cookie } : {} }),
    async fileOrder(note) {
      const res = await inject({
        method: 'POST',
        url: '/reqs/insreq',
        headers: { 'content-type': 'application/json;charset=UTF-8', cookie: cookies.resident },
        payload: JSON.stringify(newOrderBody(ids.requestTypes.almaty[0] ?? 0, ids.flats.residentAbai, note)),
      });
      if (res.statusCode !== 200) throw new Error(`filing an order failed: ${res.statusCode} ${res.body}`);
      return res.json<number>();
    },
    orderOf(account, state, cooperative) {
      // The cooperative is bound twice because its placeholder occurs twice. Left out, it becomes
      // null, `? IS NULL` holds and the filter drops away: orderOf(5, 1) binds 5, 1, null, null.
      // When several orders match, the lowest id wins.
      const row = sql(
        app.portal.db,
        `SELECT id FROM orders WHERE account_id = ? AND state_id = ? AND (? IS NULL OR cooperative_id = ?) ORDER BY id LIMIT 1`,
      ).get(account, state, cooperative ?? null, cooperative ?? null) as { id: number } | undefined;
      if (!row) throw new Error(`no seeded order of account ${account} in state ${state}`);
      return row.id;
    },
    async close() {
      // The app closes before its folder goes, so no request is still using the files.
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
