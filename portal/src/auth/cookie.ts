import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_LIFETIME_MS } from './devices.ts';

// Under HTTPS the cookies take the __Host- prefix, which browsers only accept when they are Secure, have
// no Domain and cover the whole site.
function cookieName(base: string, secure: boolean): string {
  return secure ? `__Host-${base}` : base;
}

export function sessionCookieName(secure: boolean): string {
  return cookieName('portal_session', secure);
}

export function readSessionCookie(request: FastifyRequest, secure: boolean): string | undefined {
  return request.cookies[sessionCookieName(secure)];
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(sessionCookieName(secure), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(sessionCookieName(secure), { path: '/', httpOnly: true, sameSite: 'strict', secure });
}

const DEVICE_COOKIE = 'portal_device';

export function readDeviceCookie(request: FastifyRequest, secure: boolean): string | undefined {
  return request.cookies[cookieName(DEVICE_COOKIE, secure)];
}

/** The device cookie outlives sign-outs: it only says that this device signed in to the account before. */
export function setDeviceCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(cookieName(DEVICE_COOKIE, secure), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: DEVICE_LIFETIME_MS / 1000,
  });
}
