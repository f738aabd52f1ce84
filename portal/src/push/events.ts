import { sql, type Db } from '../db/connection.ts';
import type { Clock } from '../time.ts';
import { newOrderText, payloadJson, PUSH_TTL_SECONDS, stateChangeText, type PushOpen } from './messages.ts';
import type { PushQueue } from './queue.ts';
import type { PushLang, SubscriptionStore } from './subscriptions.ts';

// What the portal tells devices, and to whom. Each event puts one message per subscription into the
// queue, in the subscription's language, inside the transaction of the change that caused it: a change
// that is rolled back tells nobody, and the request never waits for a push service.

interface OrderFacts {
  account_id: number;
  cooperative_id: number;
  coop_ru: string;
  coop_kk: string;
  type_ru: string;
  type_kk: string;
}

const ORDER_FACTS = `
SELECT o.account_id, o.cooperative_id, c.name_ru AS coop_ru, c.name_kk AS coop_kk, t.name_ru AS type_ru, t.name_kk AS type_kk
  FROM orders o
  JOIN cooperatives c ON c.id = o.cooperative_id
  JOIN request_types t ON t.id = o.request_type_id
 WHERE o.id = ?`;

type Texts = Readonly<Record<PushLang, string>>;

export class PushEvents {
  constructor(
    private readonly db: Db,
    private readonly subscriptions: SubscriptionStore,
    private readonly queue: PushQueue,
    private readonly clock: Clock,
    /** tells the sender that messages wait; called after the change is committed */
    private readonly wake: () => void,
  ) {}

  /** Staff moved an order on: its resident hears of it, when the new state is one he is told of. */
  orderStateChanged(orderId: number, state: number): void {
    const order = this.orderFacts(orderId);
    if (!order) return;
    const ru = stateChangeText('RUS', orderId, state);
    const kk = stateChangeText('KAZ', orderId, state);
    if (ru === null || kk === null) return;
    this.tell([order.account_id], { RUS: order.coop_ru, KAZ: order.coop_kk }, { RUS: ru, KAZ: kk }, { order: orderId, state }, String(orderId));
  }

  /** A resident filed an order: the staff of its cooperative hear of it (he himself does not). */
  orderFiled(orderId: number, state: number): void {
    const order = this.orderFacts(orderId);
    if (!order) return;
    const staff = (
      sql(this.db, 'SELECT DISTINCT account_id FROM positions WHERE cooperative_id = ? AND account_id IS NOT NULL AND account_id <> ?').all(
        order.cooperative_id,
        order.account_id,
      ) as { account_id: number }[]
    ).map((r) => r.account_id);
    const type = { RUS: order.type_ru, KAZ: order.type_kk };
    const texts = { RUS: newOrderText('RUS', orderId, type), KAZ: newOrderText('KAZ', orderId, type) };
    this.tell(staff, { RUS: order.coop_ru, KAZ: order.coop_kk }, texts, { order: orderId, state }, String(orderId));
  }

  /** A notification went out: each of its recipients hears its theme. */
  notificationPublished(notificationId: number): void {
    const n = sql(
      this.db,
      `SELECT n.theme_ru, n.theme_kk, c.name_ru AS coop_ru, c.name_kk AS coop_kk
         FROM notifications n JOIN cooperatives c ON c.id = n.cooperative_id WHERE n.id = ?`,
    ).get(notificationId) as { theme_ru: string; theme_kk: string; coop_ru: string; coop_kk: string } | undefined;
    if (!n) return;
    const recipients = (
      sql(this.db, 'SELECT account_id FROM notification_recipients WHERE notification_id = ?').all(notificationId) as { account_id: number }[]
    ).map((r) => r.account_id);
    this.tell(recipients, { RUS: n.coop_ru, KAZ: n.coop_kk }, { RUS: n.theme_ru, KAZ: n.theme_kk }, { route: 'notifyListPage' }, null);
  }

  private orderFacts(orderId: number): OrderFacts | undefined {
    return sql(this.db, ORDER_FACTS).get(orderId) as OrderFacts | undefined;
  }

  private tell(accounts: readonly number[], titles: Texts, texts: Texts, open: PushOpen, topic: string | null): void {
    const subscriptions = this.subscriptions.ofAccounts(accounts);
    if (subscriptions.length === 0) return;
    const now = this.clock();
    const expiresAt = now + PUSH_TTL_SECONDS * 1000;
    this.queue.enqueue(
      subscriptions.map((s) => ({
        subscriptionId: s.id,
        payload: payloadJson({ title: titles[s.lang], body: texts[s.lang], lang: s.lang, open }),
        topic,
        expiresAt,
      })),
      now,
    );
    this.wake();
  }
}
