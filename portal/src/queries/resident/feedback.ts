import { newId } from '../../db/connection.ts';
import { requireText } from '../../http/fields.ts';
import { writeQuery, type QueryHandler } from '../query.ts';

/**
 * Keeps a signed-in, activated user's message with the name, phone and e-mail he gave, trimmed. The account is
 * recorded from the session; `g_ip` is not used.
 */
export const insertFeedback: QueryHandler = writeQuery('feedback', async ({ ctx, principal, body }) => {
  const fullName = requireText(body, 'flname', { max: 200, nonEmpty: true }).trim();
  const phone = requireText(body, 'phonenum', { max: 50, nonEmpty: true }).trim();
  const email = requireText(body, 'guestemail', { max: 254, nonEmpty: true }).trim();
  const comments = requireText(body, 'comments', { max: 4000, nonEmpty: true }).trim();
  const row = await ctx.db.get<{ id: number }>(
    'INSERT INTO feedback (account_id, full_name, phone, email, comments, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [principal.accountId, fullName, phone, email, comments, ctx.clock()],
  );
  return { id: newId(row) };
});
