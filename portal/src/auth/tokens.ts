import { hash, randomBytes } from 'node:crypto';

/** A fresh random token of 256 bits, safe in cookies and addresses. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a token: its SHA-256, so a copy of the database gives no usable token. The
 * one-shot hash, as every request with a session makes one.
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'base64url');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function looksLikeToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}
