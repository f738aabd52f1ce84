import { sql } from '../../db/connection.ts';
import { requireText } from '../../http/fields.ts';
import { writeQuery, type QueryHandler } from '../query.ts';

/**
 * Keeps a signed-in, activated user's message with the name, phone and e-mail he gave, trimmed. The account is
 * recorded from the session; `g_ip` is not used.
 */
export const insertFeedback: QueryHandler = writeQuery('feedback', ({ ctx, principal, body }) => {
  const fullName = requireText(body, 'flname', { max: 200, nonEmpty: true }).trim();
  const phone = requireText(body, 'phonenum', { max: 50, nonEmpty: true }).trim();
  const email = requireText(body, 'guestemail', { max: 254, nonEmpty: true }).trim();
  const comments = requireText(body, 'comments', { max: 4000, nonEmpty: true }).trim();
  const info = sql(
    ctx.db,
    'INSERT INTO feedback (account_id, full_name, phone, email, comments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(principal.accountId, fullName, phone, email, comments, ctx.clock());
  return { id: Number(info.lastInsertRowid) };
});
