import { findAccountByEmail, isPlausibleEmail, normalizeEmail } from '../auth/accounts.ts';
import { spendWrite } from '../auth/limits.ts';
import { tooManyRequests } from '../http/errors.ts';
import { accountQuery, publicQuery, type QueryHandler } from './query.ts';

const loginText = (value: unknown): string | null =>
  typeof value === 'string' && value.length <= 320 ? value : null;

/**
 * The account check before a sign-in. It answers the login as logins are kept (trimmed, lower case)
 * for any e-mail address, without looking it up, so it tells nobody which accounts exist; a login
 * without an account is refused by the sign-in that follows, as a wrong password is. Anything that is
 * no e-mail address gets no rows.
 */
export const accountCheck: QueryHandler = publicQuery(({ body }) => {
  const email = loginText(body.email);
  const login = email === null ? null : normalizeEmail(email);
  return login !== null && isPlausibleEmail(login) ? [{ usermail1: login }] : [];
});

/**
 * Whether an e-mail is taken; registration sends it as usermail1, the Facebook sign-in as email. It
 * tells whether an account exists, so an address may ask only a few times a minute.
 */
export const emailTaken: QueryHandler = publicQuery(async ({ ctx, body, address }) => {
  await ctx.limits.accountChecks.reserve(null, address, (wait) =>
    tooManyRequests(wait, 'too_many_checks', 'this address has asked about accounts too often').withReason('Too many requests, try again later'),
  );
  const email = loginText(body.usermail1) ?? loginText(body.email);
  if (email === null) return [];
  return (await findAccountByEmail(ctx.db, email)) ? [{ exst: 1 }] : [];
});

/** How many staff posts the account holds; more than 0 makes it staff. */
export const staffCheck: QueryHandler = accountQuery('session', async ({ ctx, principal }) => {
  const row = (await ctx.db.get('SELECT COUNT(*) AS n FROM positions WHERE account_id = ?', [principal.accountId])) as { n: number };
  return [{ ksk_emp: row.n }];
});

/**
 * Sent after every sign-in attempt, also before the Facebook credential check, so it cannot demand a
 * session. It records the sign-in of the account the session names; the login in the body is not trusted.
 */
export const afterSignIn: QueryHandler = publicQuery(async ({ ctx, principal, address }) => {
  // an account that is not activated changes nothing, not even this
  if (!principal?.activated) return { recorded: false };
  await spendWrite(ctx.limits, 'signInRecord', principal.accountId, address);
  (await ctx.db.run('UPDATE accounts SET last_sign_in_at = ? WHERE id = ?', [ctx.clock(), principal.accountId]));
  return { recorded: true };
});
