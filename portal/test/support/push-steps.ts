// The requests the push tests make, as the client makes them. Test support only.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { FROM_CLIENT } from './portal.ts';
import type { TestPortal } from './test-portal.ts';
import { decryptAes128gcm, type BrowserKeys, type ReceivedPush } from './push-receiver.ts';

export type SubscriptionBody = Record<string, unknown>;

export function subscriptions(app: FastifyInstance, method: 'POST' | 'DELETE', body: unknown, cookie?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: '/push/subscriptions',
    headers: { ...FROM_CLIENT, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  });
}

/** Hands a new order over to the first executor of abai (state 3), as the staff's processing form does. */
export function handOver(p: TestPortal, order: number, cookie = p.cookies.staff): Promise<LightMyRequestResponse> {
  return p.send(
    'PUT',
    '/reqs/history',
    {
      sqlpath: 'insert_req_his',
      t_request_id: order,
      t_req_priority_id: p.ids.priorities[1] ?? 0,
      dead_line: '2026-03-2000:00:00',
      req_status: 3,
      t_user_id: 1,
      t_req_status_old: 1,
      req_flat: null,
      cur_hist: [{ id: 0, d_history: '1111-11-1111:11:11', t_position_id: p.ids.positions.executors.abai[0] ?? 0, t_req_status_id: 3, note: '' }],
    },
    cookie,
  );
}

/** A received message, read: its payload decrypted with the subscription's keys. */
export function readPush(push: ReceivedPush, keys: BrowserKeys): unknown {
  return JSON.parse(decryptAes128gcm(push.body, keys)) as unknown;
}
