import { badRequest } from './errors.ts';

// Readers for the fields of an untrusted body. Each one either returns a value of the stated type or
// ends the request with 400, so handlers never see a half-checked value.

export type Body = Readonly<Record<string, unknown>>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('body_not_object');
  return value as Body;
}

const INT_TEXT = /^-?\d{1,15}$/;

/** A whole number given as a JSON number or as a text of digits; null for anything else. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return INT_TEXT.test(t) ? Number(t) : null;
  }
  return null;
}

export function has(body: Body, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined;
}

export function requireInt(body: Body, key: string): number {
  const n = toInt(body[key]);
  if (n === null) throw badRequest('invalid_field', `${key} must be a whole number`);
  return n;
}

/** A whole number, or null when the field is absent, null or not a number. */
export function optionalInt(body: Body, key: string): number | null {
  return has(body, key) ? toInt(body[key]) : null;
}

/** A whole number, or null when the field is absent or null; anything else is refused with 400. */
export function nullableInt(body: Body, key: string): number | null {
  const v = body[key];
  return v === undefined || v === null ? null : requireInt(body, key);
}

export interface TextRule {
  max: number;
  /** refuse a text that is empty once blanks are trimmed */
  nonEmpty?: boolean;
}

export function requireText(body: Body, key: string, rule: TextRule): string {
  const v = body[key];
  if (typeof v !== 'string') throw badRequest('invalid_field', `${key} must be a text`);
  if (v.length > rule.max) throw badRequest('field_too_long', `${key} is longer than ${rule.max}`);
  if (rule.nonEmpty && v.trim() === '') throw badRequest('field_empty', `${key} is empty`);
  return v;
}

/** The answer language: 2 is Kazakh, anything else Russian. */
export type Lang = 1 | 2;
export function langOf(value: unknown): Lang {
  return toInt(value) === 2 ? 2 : 1;
}
