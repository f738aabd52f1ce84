import type { Queryable } from '../db/connection.ts';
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
    private readonly db: Queryable,
    private readonly subscriptions: SubscriptionStore,
    private readonly queue: PushQueue,
    private readonly clock: Clock,
    /** tells the sender that messages wait; called after the change is committed */
    private readonly wake: () => void,
  ) {}

  /** Staff moved an order on: its resident hears of it, when the new state is one he is told of. */
  async orderStateChanged(orderId: number, state: number, within: Queryable = this.db): Promise<void> {
    const order = await within.get<OrderFacts>(ORDER_FACTS, [orderId]);
    if (!order) return;
    const ru = stateChangeText('RUS', orderId, state);
    const kk = stateChangeText('KAZ', orderId, state);
    if (ru === null || kk === null) return;
    await this.tell(within, [order.account_id], { RUS: order.coop_ru, KAZ: order.coop_kk }, { RUS: ru, KAZ: kk }, { order: orderId, state }, String(orderId));
  }

  /** A resident filed an order: the staff of its cooperative hear of it (he himself does not). */
  async orderFiled(orderId: number, state: number, within: Queryable = this.db): Promise<void> {
    const order = await within.get<OrderFacts>(ORDER_FACTS, [orderId]);
    if (!order) return;
    const staff = (
      await within.all<{ account_id: number }>(
        'SELECT DISTINCT account_id FROM positions WHERE cooperative_id = ? AND account_id IS NOT NULL AND account_id <> ?',
        [order.cooperative_id, order.account_id],
      )
    ).map((r) => r.account_id);
    const type = { RUS: order.type_ru, KAZ: order.type_kk };
    const texts = { RUS: newOrderText('RUS', orderId, type), KAZ: newOrderText('KAZ', orderId, type) };
    await this.tell(within, staff, { RUS: order.coop_ru, KAZ: order.coop_kk }, texts, { order: orderId, state }, String(orderId));
  }

  /** A notification went out: each of its recipients hears its theme. */
  async notificationPublished(notificationId: number, within: Queryable = this.db): Promise<void> {
    const n = await within.get<{ theme_ru: string; theme_kk: string; coop_ru: string; coop_kk: string }>(
      `SELECT n.theme_ru, n.theme_kk, c.name_ru AS coop_ru, c.name_kk AS coop_kk
         FROM notifications n JOIN cooperatives c ON c.id = n.cooperative_id WHERE n.id = ?`,
      [notificationId],
    );
    if (!n) return;
    const recipients = (
      await within.all<{ account_id: number }>('SELECT account_id FROM notification_recipients WHERE notification_id = ?', [notificationId])
    ).map((r) => r.account_id);
    await this.tell(within, recipients, { RUS: n.coop_ru, KAZ: n.coop_kk }, { RUS: n.theme_ru, KAZ: n.theme_kk }, { route: 'notifyListPage' }, null);
  }

  private async tell(within: Queryable, accounts: readonly number[], titles: Texts, texts: Texts, open: PushOpen, topic: string | null): Promise<void> {
    const subscriptions = await this.subscriptions.ofAccounts(accounts, within);
    if (subscriptions.length === 0) return;
    const now = this.clock();
    const expiresAt = now + PUSH_TTL_SECONDS * 1000;
    await this.queue.enqueue(
      subscriptions.map((s) => ({
        subscriptionId: s.id,
        payload: payloadJson({ title: titles[s.lang], body: texts[s.lang], lang: s.lang, open }),
        topic,
        expiresAt,
      })),
      now,
      within,
    );
    within.afterCommit(this.wake);
  }
}
