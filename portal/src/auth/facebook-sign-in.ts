import type { PortalContext } from '../context.ts';
import { conflict, unauthorized } from '../http/errors.ts';
import type { Body } from '../http/fields.ts';
import { findAccountByEmail, findAccountByFacebookId, insertAccount, linkFacebook, markActivated, normalizeEmail } from './accounts.ts';
import type { FacebookIdentity } from './facebook.ts';
import { createPendingAccount, profileOf, refuseTakenEmail } from './registration.ts';

// The phone sends the Facebook id as a "password"; that proves nothing, since ids are no secret. Only an
// access token that the verifier can check with the app secret identifies the person.

const idText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' && value.length <= 64 ? value : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : null;

async function verifiedIdentity(ctx: PortalContext, body: Body, claimedId: unknown): Promise<FacebookIdentity | null> {
  const token = body.access_token;
  const id = idText(claimedId);
  if (typeof token !== 'string' || token === '' || id === null) return null;
  const identity = await ctx.facebook.verify(token);
  return identity && identity.id === id ? identity : null;
}

/**
 * The credential check of a Facebook sign-in: the access token must be Facebook's for this app and for
 * the id sent. The account is the one linked to that id, or the one whose e-mail Facebook vouches for,
 * which is then linked and counts as activated.
 */
export async function facebookSignIn(ctx: PortalContext, body: Body, address: string): Promise<number> {
  const login = typeof body.login === 'string' ? normalizeEmail(body.login).slice(0, 320) : '';
  const key = `facebook:${login}`;
  const attempt = await ctx.limits.signIns.reserve(key, address, null);
  const identity = await verifiedIdentity(ctx, body, body.pass);
  let account = identity ? await findAccountByFacebookId(ctx.db, identity.id) : undefined;
  if (identity && !account && identity.email !== null && identity.email === login) {
    const byMail = await findAccountByEmail(ctx.db, login);
    if (byMail && byMail.facebook_id === null) {
      await linkFacebook(ctx.db, byMail.id, identity.id);
      account = byMail;
    }
  }
  if (!identity || !account) {
    throw unauthorized('facebook_not_verified');
  }
  if (account.activated_at === null && identity.email === account.email) await markActivated(ctx.db, account.id, ctx.clock());
  await attempt.succeeded();
  return account.id;
}

/**
 * Registration from a Facebook profile. With a verified token whose e-mail Facebook vouches for, the
 * account is linked and active at once; otherwise it is an ordinary account that waits for its
 * activation mail, not linked to the unproven id. Either way the caller signs the new account in.
 */
export async function registerWithFacebook(ctx: PortalContext, body: Body, address: string): Promise<number> {
  const profile = profileOf(body, false);
  await ctx.limits.registrations.reserve(profile.email, address);
  await refuseTakenEmail(ctx.db, profile.email);
  const identity = await verifiedIdentity(ctx, body, body.fbpass);
  if (identity && (await findAccountByFacebookId(ctx.db, identity.id))) throw conflict('facebook_linked', 'this Facebook account is linked already');
  if (identity && identity.email === profile.email) {
    const now = ctx.clock();
    return ctx.db.transaction(async (tx) => {
      await refuseTakenEmail(tx, profile.email);
      return await insertAccount(tx, {
        email: profile.email,
        passwordHash: null,
        firstName: profile.firstName,
        lastName: profile.lastName,
        phone: '',
        facebookId: identity.id,
        activatedAt: now,
        createdAt: now,
      });
    });
  }
  return createPendingAccount(ctx, profile, null);
}
