// A seeded portal for the order tests, with the demo accounts signed in. Test support only.
import type { PortalOptions } from '../../src/app.ts';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import type { SeedIds } from '../../src/seed/ids.ts';
import type { PhotoLimits } from '../../src/uploads/photo-store.ts';
import { ESIL_STAFF, NEIGHBOUR, RESIDENT, send, signIn, STAFF, START, testPortal } from './portal.ts';

/** The new-order body as the phone sends it, field for field. */
export function newOrderBody(req_subtype: number, req_flat: number, note: string): Record<string, unknown> {
  return { req_subtype, req_flat, note, userId: 1, req_status: 1, dead_line: 'null', sqlpath: 'insert_cit_req', t_language_id: 1, userMail: 1 };
}

/** 2026-03-15 11:00 in the cooperatives' zone (UTC+5); the test portal's clock stands still there. */
export const TEST_NOW = START;

/** Any row id, in an expected answer. */
export const ANY_ID: unknown = expect.any(Number);

export interface TestPortal {
  app: FastifyInstance;
  ids: SeedIds;
  /** the portal's clock, which stands still until a test moves it */
  clock: { now: number };
  /** session cookies of the demo accounts */
  cookies: { resident: string; neighbour: string; staff: string; esilStaff: string };
  /** sends a JSON request, as the phone does, with the given session */
  send(method: 'POST' | 'PUT', url: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  /** files a new order as the demo resident, for his Abai flat; answers its id */
  fileOrder(note: string): Promise<number>;
  /** the seeded order of an account in a state (in a cooperative, when given) */
  orderOf(account: number, state: number, cooperative?: number): Promise<number>;
  /** the names of the photos kept */
  storedPhotos(): Promise<string[]>;
  close(): Promise<void>;
}

interface TestPortalOptions {
  photoLimits?: PhotoLimits;
  /** further options of the portal (push settings) */
  portal?: Partial<PortalOptions>;
}

export async function startTestPortal(options: TestPortalOptions = {}): Promise<TestPortal> {
  // the clock stands still, so the hourly order quota would count every order of a test file
  const base = await testPortal({
    quotas: { ordersPerHour: 1000 },
    ...(options.photoLimits ? { photoLimits: options.photoLimits } : {}),
    ...options.portal,
  });
  const { app, ids } = base;
  const cookies = {
    resident: await signIn(app, RESIDENT),
    neighbour: await signIn(app, NEIGHBOUR),
    staff: await signIn(app, STAFF),
    esilStaff: await signIn(app, ESIL_STAFF),
  };
  return {
    app,
    ids,
    clock: base.clock,
    cookies,
    send: (method, url, body, cookie) => send(app, method, url, body, cookie),
    get: (url, cookie) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} }),
    async fileOrder(note) {
      const body = newOrderBody(ids.requestTypes.almaty[0] ?? 0, ids.flats.residentAbai, note);
      const res = await send(app, 'POST', '/reqs/insreq', body, cookies.resident);
      if (res.statusCode !== 200) throw new Error(`filing an order failed: ${res.statusCode} ${res.body}`);
      return res.json<number>();
    },
    async orderOf(account, state, cooperative) {
      const row = await app.portal.db.get<{ id: number }>(
        `SELECT id FROM orders WHERE account_id = @account AND state_id = @state AND (@ksk = 0 OR cooperative_id = @ksk) ORDER BY id LIMIT 1`,
        { account, state, ksk: cooperative ?? 0 },
      );
      if (!row) throw new Error(`no seeded order of account ${account} in state ${state}`);
      return row.id;
    },
    storedPhotos: async () => (await app.portal.photos.files.names()).sort(),
    close: () => base.close(),
  };
}

/**
 * One test portal for a whole test file: started before its first test and closed after its last. The
 * object answered is filled in when the portal has started, so use it inside tests and hooks only.
 */
export function useTestPortal(options: TestPortalOptions = {}): TestPortal {
  const portal = {} as TestPortal;
  beforeAll(async () => {
    Object.assign(portal, await startTestPortal(options));
  });
  afterAll(async () => {
    await portal.close();
  });
  return portal;
}
