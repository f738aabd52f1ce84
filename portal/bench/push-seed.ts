// The benchmark's push load: residents of abai, each with one new order and (for half of them) one browser
// subscription whose endpoint is the benchmark's local receiver. Written straight into the database.
import { createECDH, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newId } from '../src/db/connection.ts';
import { ORDER_STATE } from '../src/domain/states.ts';

export interface PushLoad {
  /** orders whose resident has a subscription */
  told: number[];
  /** orders whose resident has none: the staff request's usual speed */
  untold: number[];
  priority: number;
  executor: number;
}

export async function seedPushLoad(app: FastifyInstance, receiverBase: string, count: number): Promise<PushLoad> {
  const ids = app.seeded?.ids;
  if (!ids) throw new Error('the bench portal was not seeded');
  const now = Date.now();
  const type = ids.requestTypes.almaty[0] ?? 0;
  const told: number[] = [];
  const untold: number[] = [];
  await app.portal.db.transaction(async (db) => {
    for (let i = 0; i < 2 * count; i++) {
      const account = newId(
        await db.get("INSERT INTO accounts (email, first_name, last_name, activated_at, created_at) VALUES (?, 'Жилец', 'Тестов', ?, ?) RETURNING id", [
          `push-bench-${i}@bench.local`,
          now,
          now,
        ]),
      );
      const order = newId(
        await db.get(
          `INSERT INTO orders (account_id, flat_id, cooperative_id, request_type_id, state_id, note, registered_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'Течёт кран', ?, ?) RETURNING id`,
          [account, ids.flats.residentAbai, ids.cooperatives.abai, type, ORDER_STATE.new, now, now],
        ),
      );
      if (i % 2 === 1) {
        untold.push(order);
        continue;
      }
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      await db.run(
        `INSERT INTO push_subscriptions (account_id, kind, address, p256dh, auth, lang, created_at, updated_at)
         VALUES (?, 'web', ?, ?, ?, 'RUS', ?, ?)`,
        [account, `${receiverBase}bench-${i}`, ecdh.getPublicKey().toString('base64url'), randomBytes(16).toString('base64url'), now, now],
      );
      told.push(order);
    }
  });
  return { told, untold, priority: ids.priorities[1] ?? 0, executor: ids.positions.executors.abai[0] ?? 0 };
}
