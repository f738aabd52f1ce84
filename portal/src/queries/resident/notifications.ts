import { badRequest, notFound } from '../../http/errors.ts';
import { has, langOf, optionalInt, toInt } from '../../http/fields.ts';
import { NOTIFICATION_STATE } from '../../domain/states.ts';
import { dayAfter, formatTimestamp, localDayStart } from '../../time.ts';
import { nameIn } from '../localized.ts';
import { accountQuery, writeQuery, type QueryHandler } from '../query.ts';

/** One notification as the list reads it; the view is filled from the row alone. */
export interface NotificationRow {
  notif_number: number;
  notif_theme: string;
  notif_status: string;
  notif_status_id: number;
  dat_notif: string;
  notif_sender: string;
  notif_text: string;
}

interface RawNotification {
  notif_number: number;
  notif_theme: string;
  notif_status: string;
  notif_status_id: number;
  sent_at: number;
  notif_sender: string;
  notif_text: string;
}

/** The phone's "no date" and "no number" values. */
const ANY_DATE = '1111-11-11';
const ANY_NUMBER = -1;
const MAX_THEME_LENGTH = 200;

const SELECT_NOTIFICATIONS = `
SELECT n.id AS notif_number, ${nameIn('n', 'theme')} AS notif_theme, ${nameIn('ns')} AS notif_status,
       r.state_id AS notif_status_id, n.sent_at, n.sender_name AS notif_sender, ${nameIn('n', 'text')} AS notif_text
  FROM notification_recipients r
  JOIN notifications n ON n.id = r.notification_id
  JOIN notification_states ns ON ns.id = r.state_id
 WHERE r.account_id = @account
   AND (@id = ${ANY_NUMBER} OR n.id = @id)
   AND (@status = 0 OR r.state_id = @status)
   AND (CAST(@from AS BIGINT) IS NULL OR (n.sent_at >= @from AND n.sent_at < @to))
   AND (@theme = '' OR instr(fold(${nameIn('n', 'theme')}), fold(@theme)) > 0)
 ORDER BY n.sent_at DESC, n.id DESC`;

function dayOf(value: unknown, offsetMinutes: number): { from: number | null; to: number | null } {
  if (value === undefined || value === null || value === '' || value === ANY_DATE) return { from: null, to: null };
  const from = typeof value === 'string' ? localDayStart(value.trim(), offsetMinutes) : null;
  if (from === null) throw badRequest('invalid_date', 'notifDate1 is not a date');
  return { from, to: dayAfter(from) };
}

/**
 * The account's own notifications: by number (`notifid`, -1 any; a number the phone could not read
 * comes as null and matches none), status (0 any), the day sent (`notifDate1`, "1111-11-11" any) and a
 * part of the theme (`theme1`, any case). Newest first, in the language `t_language_id` names.
 */
export const notificationSearch: QueryHandler = accountQuery('session', async ({ ctx, principal, body }): Promise<NotificationRow[]> => {
  const lang = langOf(body.t_language_id ?? body.lang_id);
  const id = has(body, 'notifid') ? toInt(body.notifid) : ANY_NUMBER;
  if (id === null) return [];
  const theme = typeof body.theme1 === 'string' ? body.theme1 : '';
  if (theme.length > MAX_THEME_LENGTH) throw badRequest('field_too_long', `theme1 is longer than ${MAX_THEME_LENGTH}`);
  const rows = await ctx.db.all<RawNotification>(SELECT_NOTIFICATIONS, {
    lang,
    account: principal.accountId,
    id,
    status: optionalInt(body, 'status') ?? 0,
    ...dayOf(body.notifDate1, ctx.offsetMinutes),
    theme,
  });
  return rows.map((r) => ({
    notif_number: r.notif_number,
    notif_theme: r.notif_theme,
    notif_status: r.notif_status,
    notif_status_id: r.notif_status_id,
    dat_notif: formatTimestamp(r.sent_at, ctx.offsetMinutes),
    notif_sender: r.notif_sender,
    notif_text: r.notif_text,
  }));
});

/** Marks one of the account's notifications as read; the first reading time is kept. Activated accounts only. */
export const notificationViewed: QueryHandler = writeQuery('notificationRead', async ({ ctx, principal, body }) => {
  const id = toInt(body.notifid);
  if (id === null) throw badRequest('invalid_field', 'notifid must be a whole number');
  const { changes: changed } = await ctx.db.run(
    `UPDATE notification_recipients SET state_id = ?, viewed_at = COALESCE(viewed_at, ?)
      WHERE notification_id = ? AND account_id = ?`,
    [NOTIFICATION_STATE.read, ctx.clock(), id, principal.accountId],
  );
  if (changed === 0) throw notFound('notification_not_found');
  return { notifid: id, notif_status_id: NOTIFICATION_STATE.read };
});
