// A portal for tests: in-memory database with the demo seed, cheap password hashing, a clock the test
// moves, a private upload folder, and small helpers to talk to it through inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildPortal, type PortalOptions } from '../../src/app.ts';
import type { FacebookVerifier } from '../../src/auth/facebook.ts';
import type { SeedIds } from '../../src/seed/ids.ts';
import { testDatabase } from './database.ts';

export const RESIDENT = { login: 'resident@demo.local', password: 'Resident-pass-1' } as const;
export const NEIGHBOUR = { login: 'neighbour@demo.local', password: RESIDENT.password } as const;
export const STAFF = { login: 'staff@demo.local', password: 'Staff-pass-1' } as const;
export const ESIL_STAFF = { login: 'esil.staff@demo.local', password: STAFF.password } as const;

/**
 * The Origin the browser puts on the client's requests: the portal's own, which the test portal is told
 * is where inject addresses it (Host "localhost:80"). Every request that changes something must carry it.
 */
export const CLIENT_ORIGIN = 'http://localhost:80';
export const FROM_CLIENT = { origin: CLIENT_ORIGIN } as const;

/** 2026-03-15 11:00 in Kazakhstan */
export const START = Date.UTC(2026, 2, 15, 6, 0, 0);

export interface TestPortal {
  app: FastifyInstance;
  ids: SeedIds;
  clock: { now: number };
  close(): Promise<void>;
}

export async function testPortal(options: Partial<PortalOptions> & { facebook?: FacebookVerifier } = {}): Promise<TestPortal> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-test-'));
  const clock = { now: START };
  const database = options.db ? null : await testDatabase();
  const app = buildPortal({
    ...(database ? { db: database.db } : {}),
    uploadDir: join(dir, 'uploads'),
    clock: () => clock.now,
    scryptCost: { N: 2 ** 10, r: 8, p: 1 },
    seed: { residentPassword: RESIDENT.password, staffPassword: STAFF.password },
    publicOrigin: CLIENT_ORIGIN,
    ...options,
  });
  await app.ready();
  const ids = app.seeded?.ids;
  if (!ids) throw new Error('the test portal was not seeded');
  return {
    app,
    ids,
    clock,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The session cookie a response set, as a Cookie header value. */
export function sessionCookieOf(res: LightMyRequestResponse): string {
  const cookie = res.cookies.find((c) => c.name === 'portal_session' || c.name === '__Host-portal_session');
  if (!cookie) throw new Error(`no session cookie in the answer (status ${res.statusCode})`);
  return `${cookie.name}=${cookie.value}`;
}

/** The form sign-in as the phone sends it. */
export function signInRequest(app: FastifyInstance, login: string, password: string, cookie?: string): Promise<LightMyRequestResponse> {
  const form = new URLSearchParams({ role: login, password, authurl: 'login.html' }).toString();
  return app.inject({
    method: 'POST',
    url: '/login',
    headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: form,
  });
}

export async function signIn(app: FastifyInstance, who: { login: string; password: string }): Promise<string> {
  const res = await signInRequest(app, who.login, who.password);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${who.login} failed: ${res.statusCode} ${res.body}`);
  return sessionCookieOf(res);
}

/** A JSON request as the phone sends it. */
export function send(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  body: unknown,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { ...FROM_CLIENT, 'content-type': 'application/json;charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  });
}

export const post = (app: FastifyInstance, url: string, body: unknown, cookie?: string) => send(app, 'POST', url, body, cookie);

/** The upload's address as the phone makes it: the record of its first entry named in the query too. */
export function uploadUrl(tableId: unknown, tableName: unknown = 't_request'): string {
  return `/reqs/uploadImage2?tableId=${encodeURIComponent(String(tableId))}&table_name=${encodeURIComponent(String(tableName))}`;
}

/** A query of sprav/other. */
export const other = (app: FastifyInstance, body: Record<string, unknown>, cookie?: string) => post(app, '/sprav/other', body, cookie);

export function json(res: LightMyRequestResponse): unknown {
  return JSON.parse(res.body) as unknown;
}
