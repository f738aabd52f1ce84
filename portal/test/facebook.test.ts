import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { graphFacebookVerifier, type FacebookIdentity, type FacebookVerifier } from '../src/auth/facebook.ts';
import { listOutbox } from '../src/dev/mail.ts';
import { json, other, post, RESIDENT, send, sessionCookieOf, testPortal, type TestPortal } from './support/portal.ts';

/** A verifier that knows a few tokens, as Facebook would. */
function fakeFacebook(tokens: Record<string, FacebookIdentity>): FacebookVerifier & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    verify(token) {
      asked.push(token);
      return Promise.resolve(tokens[token] ?? null);
    },
  };
}

let p: TestPortal;
afterEach(async () => {
  await p.close();
});

const check = (body: Record<string, unknown>) => post(p.app, '/auth?check_auths_sn', body);
const current = (cookie: string) => p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie } });
const register = (body: Record<string, unknown>) => send(p.app, 'PUT', '/regist/register_user', body);

describe('the Facebook credential check', () => {
  it('refuses everything when no app secret is configured, whatever the body claims', async () => {
    p = await testPortal();
    const res = await check({ login: RESIDENT.login, pass: '1000123', access_token: 'any-token' });
    expect(res.statusCode).toBe(401);
    expect(res.cookies).toHaveLength(0);
  });

  it('signs in the account whose e-mail Facebook vouches for, links it, and later knows it by the id', async () => {
    const fb = fakeFacebook({ good: { id: '1000123', email: RESIDENT.login } });
    p = await testPortal({ facebook: fb });
    const res = await check({ login: RESIDENT.login, pass: '1000123', access_token: 'good' });
    expect(res.statusCode).toBe(200);
    expect(json(await current(sessionCookieOf(res)))).toMatchObject({ login: RESIDENT.login, activated: true });
    expect(fb.asked).toEqual(['good']);
    const linked = (await p.app.portal.db.get('SELECT facebook_id FROM accounts WHERE email = ?', [RESIDENT.login]));
    expect(linked).toEqual({ facebook_id: '1000123' });
  });

  it.each([
    ['no access token', { login: RESIDENT.login, pass: '1000123' }],
    ['a token Facebook does not know', { login: RESIDENT.login, pass: '1000123', access_token: 'forged' }],
    ['an id that is not the token\'s', { login: RESIDENT.login, pass: '999', access_token: 'good' }],
    ['a login that is not the e-mail Facebook vouches for', { login: 'neighbour@demo.local', pass: '1000123', access_token: 'good' }],
    ['an access token that is not a text', { login: RESIDENT.login, pass: '1000123', access_token: { $ne: null } }],
  ])('refuses %s', async (_case, body) => {
    p = await testPortal({ facebook: fakeFacebook({ good: { id: '1000123', email: RESIDENT.login } }) });
    const res = await check(body);
    expect(res.statusCode).toBe(401);
    expect(res.cookies).toHaveLength(0);
  });

  it('does not move a link: an account linked to another Facebook id is refused', async () => {
    p = await testPortal({ facebook: fakeFacebook({ mine: { id: '1', email: RESIDENT.login }, theirs: { id: '2', email: RESIDENT.login } }) });
    expect((await check({ login: RESIDENT.login, pass: '1', access_token: 'mine' })).statusCode).toBe(200);
    expect((await check({ login: RESIDENT.login, pass: '2', access_token: 'theirs' })).statusCode).toBe(401);
  });

  it('is rate-limited like the password sign-in', async () => {
    p = await testPortal({ facebook: fakeFacebook({ good: { id: '1000123', email: RESIDENT.login } }) });
    for (let i = 0; i < 5; i++) await check({ login: RESIDENT.login, pass: '1000123', access_token: `bad-${i}` });
    expect((await check({ login: RESIDENT.login, pass: '1000123', access_token: 'good' })).statusCode).toBe(429);
  });
});

describe('registration from a Facebook profile', () => {
  const profile = { email: 'new.fb@example.kz', name: 'Арман', surname: 'Ли', fbpass: '555', sntrue: 'FB' };

  it('with a verified token: an active account, linked, signed in at once', async () => {
    p = await testPortal({ facebook: fakeFacebook({ tok: { id: '555', email: 'new.fb@example.kz' } }) });
    const res = await register({ ...profile, access_token: 'tok' });
    expect(res.statusCode).toBe(200);
    expect(json(await current(sessionCookieOf(res)))).toMatchObject({
      login: 'new.fb@example.kz',
      user_info: { first_name: 'Арман', last_name: 'Ли', phone_number: '', email: 'new.fb@example.kz' },
    });
    expect(((await listOutbox(p.app.portal.db)))).toHaveLength(0);
    // and the next Facebook sign-in finds it by its id
    expect((await check({ login: 'new.fb@example.kz', pass: '555', access_token: 'tok' })).statusCode).toBe(200);
  });

  it('without a verifiable token: an ordinary account that waits for its activation mail, not linked', async () => {
    p = await testPortal();
    const res = await register(profile);
    expect(res.statusCode).toBe(200);
    expect(json(await current(sessionCookieOf(res)))).not.toHaveProperty('user_info');
    expect(((await listOutbox(p.app.portal.db))).map((m) => m.recipient)).toEqual(['new.fb@example.kz']);
    expect((await p.app.portal.db.get('SELECT facebook_id, password_hash FROM accounts WHERE email = ?', ['new.fb@example.kz']))).toEqual({
      facebook_id: null,
      password_hash: null,
    });
    // the Facebook id alone signs nobody in
    expect((await check({ login: 'new.fb@example.kz', pass: '555' })).statusCode).toBe(401);
  });

  it('refuses an e-mail that has an account, and a profile without e-mail', async () => {
    p = await testPortal({ facebook: fakeFacebook({ tok: { id: '555', email: RESIDENT.login } }) });
    expect((await register({ ...profile, email: RESIDENT.login, access_token: 'tok' })).statusCode).toBe(409);
    const withoutEmail: Record<string, unknown> = { ...profile };
    delete withoutEmail.email;
    expect((await register(withoutEmail)).statusCode).toBe(400);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser' }))).toEqual([]);
  });
});

describe('the Graph API verifier', () => {
  type Call = { url: URL };
  function fakeFetch(answer: { ok: boolean; body: unknown } | Error) {
    const calls: Call[] = [];
    const fetchImpl = (url: string) => {
      calls.push({ url: new URL(url) });
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ ok: answer.ok, json: () => Promise.resolve(answer.body) });
    };
    return { calls, fetchImpl };
  }

  it('asks who the token belongs to, proving the app with the HMAC of the token under the secret', async () => {
    const { calls, fetchImpl } = fakeFetch({ ok: true, body: { id: '42', email: ' Someone@Example.KZ ' } });
    const identity = await graphFacebookVerifier('app-secret', fetchImpl).verify('user-token');
    expect(identity).toEqual({ id: '42', email: 'someone@example.kz' });
    const url = calls[0]?.url;
    expect(url?.origin).toBe('https://graph.facebook.com');
    expect(url?.searchParams.get('access_token')).toBe('user-token');
    expect(url?.searchParams.get('appsecret_proof')).toBe(createHmac('sha256', 'app-secret').update('user-token').digest('hex'));
  });

  it.each([
    ['an error answer', { ok: false, body: { error: {} } }],
    ['an answer without id', { ok: true, body: { email: 'a@b.kz' } }],
    ['no connection', new Error('ECONNREFUSED')],
  ])('vouches for nobody on %s', async (_case, answer) => {
    const { fetchImpl } = fakeFetch(answer);
    expect(await graphFacebookVerifier('app-secret', fetchImpl).verify('user-token')).toBeNull();
  });

  it('cannot be made without a secret', () => {
    expect(() => graphFacebookVerifier('')).toThrow();
  });
});
