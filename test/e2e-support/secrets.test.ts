/*
 * Checks the helpers that keep private values out of what an end-to-end run leaves visible.
 * Passwords are read from request bodies according to their content type, and further secrets are
 * taken from an account record. Those values are then searched for in texts grouped by the place
 * they were captured, and each finding carries its surroundings with the secret masked. The
 * helpers are called directly with literal inputs, so no browser or portal is needed.
 */
import { describe, expect, it } from 'vitest';
import { findLeaks, passwordsIn, recordSecrets, type Place, type Secret } from '../../e2e/support/secrets';

describe('the secrets of an end-to-end road', () => {
  it.each([
    ['the sign-in form', 'role=a%40b.kz&password=p%26ss+1&lang=RUS', 'application/x-www-form-urlencoded; charset=UTF-8', ['p&ss 1']],
    ['a registration', '{"email":"a@b.kz","password":"secret1","name":"A"}', 'application/json', ['secret1']],
    ['the reset form', 'token=t&password=n1&password2=n1', 'application/x-www-form-urlencoded', ['n1', 'n1']],
    ['a nested body', '{"user":{"new_password":"x9"},"list":[{"pass":"y8"}]}', 'application/json; charset=utf-8', ['x9', 'y8']],
    ['a body without one', '{"sqlpath":"req_after_auth"}', 'application/json', []],
    ['a body that is not JSON', '{password', 'application/json', []],
    ['an upload', '--b\r\npassword\r\n', 'multipart/form-data; boundary=b', []],
  ])('reads the passwords of %s', (_name, body, type, passwords) => {
    // Values come back decoded, in body order and with repeats kept: `p%26ss+1` reads as "p&ss 1",
    // and the reset form gives 'n1' twice. Bodies that cannot be read give an empty list, not an
    // error.
    expect(passwordsIn(body, type)).toEqual(passwords);
  });

  it('takes the whole record and the fields the client has no reason to keep', () => {
    const text = '{"id":7,"login":"a@b.kz","user_info":{"first_name":"Асан","last_name":"Серіков","phone_number":"+77011234567","email":"a@b.kz"}}';
    // The space and newline around the record appear in no value, and the record itself is listed
    // twice because repeats are kept. Id, login, first name and email are not listed on their own.
    expect(recordSecrets(` ${text}\n`).map((s) => s.value)).toEqual([text, text, 'Серіков', '+77011234567']);
    expect(recordSecrets('not json').map((s) => s.value)).toEqual(['not json']);
  });

  it('finds a secret as written, percent-encoded, escaped in markup or in JSON, and masks it in the report', () => {
    const secrets: Secret[] = [
      { kind: 'password', value: 'p"&<ss' },
      { kind: 'session cookie', value: 'abc' },
    ];
    const places = new Map<Place, string[]>([
      ['markup', ['<input value="p&quot;&amp;&lt;ss">']],
      ['address bar', ['http://x/app/#p%22%26%3Css']],
      ['console', ['{"password":"p\\"&<ss"}', 'abc']],
      ['settings store', ['lang=KAZ']],
    ]);
    // One password is found in three spellings: `&quot;&amp;&lt;` in markup, `%22%26%3C` in the
    // address and `\"` in JSON. Each is masked over its full encoded length, so no fragment of it
    // remains. The three-letter 'abc' is in the console too, yet no finding is expected for it.
    expect(findLeaks(secrets, places)).toEqual([
      { kind: 'password', place: 'markup', context: '<input value="***">' },
      { kind: 'password', place: 'address bar', context: 'http://x/app/#***' },
      { kind: 'password', place: 'console', context: '{"password":"***"}' },
    ]);
  });
});
