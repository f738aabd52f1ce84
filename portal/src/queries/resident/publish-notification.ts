/*
 * Publishes a building-wide notification: both language versions are checked first, and the
 * remaining work then shares one transaction. Inside it the building leads to its cooperative, the
 * cooperative decides whether the caller may send, and the id of the inserted notification ties
 * together the recipient rows, the push event and the answer.
 */
import type { Principal } from '../../auth/sessions.ts';
import { isStaffOf } from '../../auth/staff.ts';
import type { PortalContext } from '../../context.ts';
import { newId } from '../../db/connection.ts';
import { NOTIFICATION_STATE, RELATION_STATE } from '../../domain/states.ts';
import { forbidden, notFound } from '../../http/errors.ts';
import { requireInt, requireText, type Body } from '../../http/fields.ts';

const MAX_THEME_LENGTH = 200;
const MAX_TEXT_LENGTH = 4000;

export interface PublishedNotification {
  notif_number: number;
  /**
   * Counts accounts, not flats; 0 is a valid result, and the notification is stored all the same.
   */
  recipients: number;
}

/** A text in Russian and, when given, in Kazakh (else the Russian stands for both). */
function bothLanguages(body: Body, key: 'theme' | 'text', max: number): [string, string] {
  const ru = requireText(body, `${key}_ru`, { max, nonEmpty: true }).trim();
  const kkGiven = body[`${key}_kk`];
  // Missing, null and empty values fall back to the trimmed Russian; with theme_ru " Water off "
  // and no theme_kk the result is ["Water off", "Water off"]. A value of spaces alone is not the
  // empty string, so it goes through requireText.
  const kk = kkGiven === undefined || kkGiven === null || kkGiven === '' ? ru : requireText(body, `${key}_kk`, { max, nonEmpty: true }).trim();
  return [ru, kk];
}

/**
 * A staff member of the building's cooperative sends a notification to everyone whose claim on a flat of
 * the building is confirmed; each of them finds it unread in his list and hears its theme on his devices.
 */
export function publishNotification(ctx: PortalContext, principal: Principal, body: Body): Promise<PublishedNotification> {
  const buildingId = requireInt(body, 'building_id');
  const theme = bothLanguages(body, 'theme', MAX_THEME_LENGTH);
  const text = bothLanguages(body, 'text', MAX_TEXT_LENGTH);
  return ctx.db.transaction(async (db): Promise<PublishedNotification> => {
    const building = await db.get<{ cooperative_id: number | null }>('SELECT cooperative_id FROM buildings WHERE id = ?', [buildingId]);
    if (!building) throw notFound('building_not_found');
    // A building without a cooperative has no staff to match, so it gets the same refusal, and the
    // null test must come first because isStaffOf needs an id.
    if (building.cooperative_id === null || !(await isStaffOf(db, principal.accountId, building.cooperative_id))) throw forbidden('staff_only');
    const sender = await db.get<{ first_name: string; last_name: string }>('SELECT first_name, last_name FROM accounts WHERE id = ?', [principal.accountId]);
    const senderName = `${sender?.last_name ?? ''} ${sender?.first_name ?? ''}`.trim();
    const id = newId(
      await db.get<{ id: number }>(
        'INSERT INTO notifications (cooperative_id, sender_name, theme_ru, theme_kk, text_ru, text_kk, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [building.cooperative_id, senderName, theme[0], theme[1], text[0], text[1], ctx.clock()],
      ),
    );
    // DISTINCT keeps one row per account: someone confirmed in two flats of the building gets the
    // notification once and adds 1 to the count.
    const recipients = (await db.run(`INSERT INTO notification_recipients (notification_id, account_id, state_id)
       SELECT DISTINCT CAST(? AS BIGINT), r.account_id, CAST(? AS BIGINT) FROM residencies r JOIN flats f ON f.id = r.flat_id
        WHERE f.building_id = ? AND r.state_id = ?`, [id, NOTIFICATION_STATE.unread, buildingId, RELATION_STATE.confirmed])).changes;
    // Comes after the recipient rows are written and gets the transaction's own db, through which
    // those uncommitted rows can be read.
    await ctx.push.events.notificationPublished(id, db);
    return { notif_number: id, recipients };
  });
}
