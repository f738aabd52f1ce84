import type { PortalContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { passwordResetMail } from '../mail/mail.ts';
import { consumeToken, issueToken, peekToken } from './account-tokens.ts';
import { findAccount, findAccountByEmail, markActivated, normalizeEmail, setPasswordHash } from './accounts.ts';
import { ownersDevice, type AskingDevice } from './devices.ts';
import type { Attempt } from './rate-limit.ts';
import { mailFailed, newPassword } from './registration.ts';

export type ResetAnswer = { email: 'email_not_found' } | { email: 'sent' };

/**
 * Mails a reset link when the address has an account; the new link ends every older one, so the newest
 * mail's link is the one that works. Limited per e-mail asked for and per client, counted whether the
 * e-mail has an account or not; a request from the owner's own device (his session, or his device
 * cookie) has a budget of its own, so strangers asking for his e-mail never keep him from his own link.
 */
export async function requestPasswordReset(ctx: PortalContext, value: unknown, address: string, asking: AskingDevice): Promise<ResetAnswer> {
  if (typeof value !== 'string' || value.length > 320) throw badRequest('invalid_field', 'role_code must be an e-mail address');
  const email = normalizeEmail(value);
  const account = await findAccountByEmail(ctx.db, email);
  await ctx.limits.resetMails.reserve(email, address, account ? await ownersDevice(ctx.db, ctx.clock, account.id, asking) : null);
  if (!account) return { email: 'email_not_found' };
  const token = await issueToken(ctx.db, ctx.clock, account.id, 'password_reset');
  try {
    await ctx.mail.send(passwordResetMail(account.email, token));
  } catch {
    // the link is in no one's hands; the next request issues another
    throw mailFailed();
  }
  return { email: 'sent' };
}

export interface ResetAttempt {
  /** the account the link is good for, or null when it is not good (any more) */
  accountId: number | null;
  attempt: Attempt;
}

/** Counts an attempt to use a reset link, per its account and per client, before any work is done. */
export async function reserveReset(ctx: PortalContext, token: unknown, address: string): Promise<ResetAttempt> {
  const accountId = await peekToken(ctx.db, ctx.clock, token, 'password_reset');
  const attempt = await ctx.limits.resets.reserve(accountId === null ? null : `account:${accountId}`, address);
  return { accountId, attempt };
}

/**
 * Sets a new password with a reset link counted by reserveReset. The link is used up, every session of
 * the account ends, the account counts as activated (the mail proved the address) and its sign-in
 * limit is lifted, so a lock-out by someone else's guesses ends with the reset.
 */
export async function completePasswordReset(ctx: PortalContext, token: unknown, password: unknown, reset: ResetAttempt): Promise<boolean> {
  let plain: string;
  try {
    plain = newPassword(password);
  } catch (error) {
    await reset.attempt.cancel();
    throw error;
  }
  let hash: string;
  try {
    hash = await ctx.passwords.hash(plain);
  } catch (error) {
    await reset.attempt.busy();
    throw error;
  }
  const accountId = await consumeToken(ctx.db, ctx.clock, token, 'password_reset');
  if (accountId === null) return false;
  await ctx.db.transaction(async (tx) => {
    await setPasswordHash(tx, accountId, hash);
    await markActivated(tx, accountId, ctx.clock());
    await ctx.sessions.endAllOf(accountId, tx);
  });
  await reset.attempt.succeeded();
  const account = await findAccount(ctx.db, accountId);
  if (account) await ctx.limits.signIns.forgive(account.email);
  return true;
}

/** Activates the account of an activation link; false when the link is not good (any more). */
export async function activateAccount(ctx: PortalContext, token: unknown, address: string): Promise<boolean> {
  const pending = await peekToken(ctx.db, ctx.clock, token, 'activation');
  const attempt = await ctx.limits.activations.reserve(pending === null ? null : `account:${pending}`, address);
  const accountId = await consumeToken(ctx.db, ctx.clock, token, 'activation');
  if (accountId === null) return false;
  await markActivated(ctx.db, accountId, ctx.clock());
  await attempt.succeeded();
  return true;
}
