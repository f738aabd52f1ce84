/*
 * Holds the order and resident query tables to the list of names the phone sends, and each name to
 * a single endpoint. HOME is the expected map: its keys are compared with the tables, then every
 * name is sent to all four endpoints, and lastly each is sent to its own without a session.
 */
import { describe, expect, it } from 'vitest';
import { useTestPortal } from '../../test/support/test-portal.ts';
import { orderQueries } from './orders/index.ts';
import { residentQueries } from './resident/index.ts';

const p = useTestPortal();

/** Where the phone sends each query name. */
const HOME: Record<string, readonly ['POST' | 'PUT', string]> = {
  'sprav/cur_image': ['POST', '/sprav/other'],
  'sprav/reqs_hist_by_user': ['POST', '/sprav/other'],
  'sprav/get_notification': ['POST', '/sprav/other'],
  'sprav/user_address': ['POST', '/sprav/other'],
  'sprav/get_city_id_by_flat': ['POST', '/sprav/other'],
  'sprav/cit_address': ['POST', '/sprav/other'],
  view_notification: ['POST', '/reqs/insreq'],
  insert_cit_req: ['POST', '/reqs/insreq'],
  insert_guest_feeedback: ['POST', '/reqs/insreq'],
  create_user_inf: ['POST', '/reqs/execFunc'],
  exec_req_his: ['PUT', '/reqs/history'],
  insert_req_his: ['PUT', '/reqs/history'],
  reject_req: ['PUT', '/reqs/history'],
};
const ENDPOINTS = [
  ['POST', '/sprav/other'],
  ['POST', '/reqs/insreq'],
  ['POST', '/reqs/execFunc'],
  ['PUT', '/reqs/history'],
] as const;

describe('the order and resident query names', () => {
  it('are exactly the ones the phone sends', () => {
    // Both sides are sorted, so the order of registration is free. Duplicates are kept: a name
    // registered under two endpoints would appear twice and fail the comparison.
    expect([...Object.values(orderQueries), ...Object.values(residentQueries)].flatMap((names) => Object.keys(names)).sort()).toEqual(Object.keys(HOME).sort());
  });

  it.each(Object.entries(HOME))('%s is answered on its own endpoint and refused on the others', async (name, [method, url]) => {
    for (const [m, u] of ENDPOINTS) {
      // An empty body beyond the name: the handler may refuse its fields, but the name must be known.
      const res = await p.send(m, u, { sqlpath: name }, p.cookies.staff);
      const error = res.statusCode >= 400 ? res.json<{ error: string }>().error : null;
      // On its own endpoint a name may still be refused for its missing fields, so any error but
      // unknown_query passes. Elsewhere the status and the code must both match.
      if (m === method && u === url) expect(error, `${name} on ${u}`).not.toBe('unknown_query');
      else expect([res.statusCode, error], `${name} on ${u}`).toEqual([400, 'unknown_query']);
    }
  });

  it('asks for a session for every name', async () => {
    for (const [name, [method, url]] of Object.entries(HOME)) {
      expect((await p.send(method, url, { sqlpath: name })).statusCode, name).toBe(401);
    }
    // These two endpoints are not reached by a query name, so HOME does not cover them.
    expect((await p.send('POST', '/search/reqs', { lang_id: 1 })).statusCode).toBe(401);
    expect((await p.send('POST', '/reqs/uploadImage2', [])).statusCode).toBe(401);
  });
});
