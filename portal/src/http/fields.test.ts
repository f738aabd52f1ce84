import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { asBody, langOf, nullableInt, optionalInt, requireText, toInt } from './fields.ts';

describe('reading untrusted fields', () => {
  it.each([
    [5, 5],
    [-1, -1],
    ['12', 12],
    [' 7 ', 7],
    ['-100', -100],
    [1.5, null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    [null, null],
    [true, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['9999999999999999', null],
    [[3], null],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it('a body is a record: lists, texts and null are refused with 400', () => {
    expect(asBody({ a: 1 })).toEqual({ a: 1 });
    for (const bad of [[], 'x', null, 3]) expect(() => asBody(bad)).toThrow(HttpError);
  });

  it('a text field has a type, a maximum length and, when asked, content', () => {
    expect(requireText({ a: ' x ' }, 'a', { max: 3 })).toBe(' x ');
    expect(() => requireText({ a: 5 }, 'a', { max: 3 })).toThrow(/must be a text/);
    expect(() => requireText({ a: 'abcd' }, 'a', { max: 3 })).toThrow(/longer than 3/);
    expect(() => requireText({ a: '   ' }, 'a', { max: 3, nonEmpty: true })).toThrow(/empty/);
  });

  it('an absent or unreadable optional number is null; the language is Kazakh only for 2', () => {
    expect(optionalInt({}, 'a')).toBeNull();
    expect(optionalInt({ a: 'x' }, 'a')).toBeNull();
    expect(optionalInt({ a: '3' }, 'a')).toBe(3);
    expect([langOf(2), langOf('2'), langOf(1), langOf(3), langOf(undefined)]).toEqual([2, 2, 1, 1, 1]);
  });

  it('a nullable number is null when absent or null, and refuses anything else that is no whole number', () => {
    expect([nullableInt({}, 'a'), nullableInt({ a: null }, 'a'), nullableInt({ a: ' 7 ' }, 'a'), nullableInt({ a: 0 }, 'a')]).toEqual([null, null, 7, 0]);
    for (const bad of ['', 'x', 1.5, true, [1]]) expect(() => nullableInt({ a: bad }, 'a'), String(bad)).toThrow(/a must be a whole number/);
  });
});
