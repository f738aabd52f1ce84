import type { PortalContext } from '../context.ts';
import type { Queryable } from '../db/connection.ts';
import { badRequest, conflict, HttpError } from '../http/errors.ts';
import { requireText, type Body } from '../http/fields.ts';
import { issueToken } from './account-tokens.ts';
import { activationMail } from '../mail/mail.ts';
import { deletePendingAccount, findAccountByEmail, insertAccount, isPlausibleEmail, normalizeEmail } from './accounts.ts';
import { MAX_PASSWORD_LENGTH } from './passwords.ts';

/** The phone's own rule for a new password. */
export const MIN_PASSWORD_LENGTH = 6;
const NAME_RULE = { max: 100, nonEmpty: true };
const PHONE_SHAPE = /^[+\d ()-]{0,32}$/;

export interface Profile {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** The e-mail of a registration, trimmed and lower-cased, or 400. */
export function registrationEmail(body: Body): string {
  const email = normalizeEmail(requireText(body, 'email', { max: 320 }));
  if (!isPlausibleEmail(email)) throw badRequest('invalid_email', 'email is not an e-mail address');
  return email;
}

/**
 * A new password, kept without the blanks around it: the phone's sign-in button trims what is typed,
 * so a password registered with a blank at either end could otherwise never be used.
 */
export function newPassword(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('invalid_field', 'password must be a text');
  const password = value.trim();
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest('password_too_short', `a password has at least ${MIN_PASSWORD_LENGTH} characters`);
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest('field_too_long', 'password is too long');
  return password;
}

export function profileOf(body: Body, withPhone: boolean): Profile {
  const email = registrationEmail(body);
  const firstName = requireText(body, 'name', NAME_RULE).trim();
  const lastName = requireText(body, 'surname', NAME_RULE).trim();
  let phone = '';
  if (withPhone) {
    phone = requireText(body, 'mobilephone', { max: 32, nonEmpty: true }).trim();
    if (!PHONE_SHAPE.test(phone)) throw badRequest('invalid_phone', 'mobilephone holds characters a phone number cannot');
  }
  return { email, firstName, lastName, phone };
}

/** Ends the request with 409 when an account has this (normalized) e-mail already. */
export async function refuseTakenEmail(db: Queryable, email: string): Promise<void> {
  if (await findAccountByEmail(db, email)) throw conflict('email_taken', 'an account with this e-mail exists');
}

/** The mail could not be handed on: nothing was done, and the user may try again later. */
export const mailFailed = (): HttpError => new HttpError(503, 'mail_failed', 'The mail could not be sent; try again later.').retryAfter(60);

/**
 * Creates an account that waits for activation and mails the activation link. An account whose link could
 * not be mailed is removed again, so that the address can register once the mail goes through.
 */
export async function createPendingAccount(ctx: PortalContext, profile: Profile, passwordHash: string | null): Promise<number> {
  const { id, token } = await ctx.db.transaction(async (tx) => {
    await refuseTakenEmail(tx, profile.email);
    const id = await insertAccount(tx, {
      email: profile.email,
      passwordHash,
      firstName: profile.firstName,
      lastName: profile.lastName,
      phone: profile.phone,
      activatedAt: null,
      createdAt: ctx.clock(),
    });
    return { id, token: await issueToken(tx, ctx.clock, id, 'activation') };
  });
  try {
    await ctx.mail.send(activationMail(profile.email, profile.firstName, token));
  } catch {
    await deletePendingAccount(ctx.db, id);
    throw mailFailed();
  }
  return id;
}

/**
 * Registration with e-mail and password; the account signs in only once it is activated. Counted per
 * e-mail and per client before the password is hashed.
 */
export async function registerWithPassword(ctx: PortalContext, body: Body, address: string): Promise<number> {
  const profile = profileOf(body, true);
  const password = newPassword(body.password);
  const attempt = await ctx.limits.registrations.reserve(profile.email, address);
  await refuseTakenEmail(ctx.db, profile.email);
  let hash: string;
  try {
    hash = await ctx.passwords.hash(password);
  } catch (error) {
    await attempt.busy();
    throw error;
  }
  return createPendingAccount(ctx, profile, hash);
}
