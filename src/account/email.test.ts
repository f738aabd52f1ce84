/*
 * Checks the address validator in two ways. Two tables name single rules, with one accepted or
 * rejected text for each. A random test then compares its verdicts with a regular expression that
 * is built up from small pieces, so a change to the rules has to be made in that expression as
 * well as in the tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './email';

describe('isValidEmailAddress', () => {
  // A domain label may hold dots inside, which is why a@b..c.kz passes: "b..c" is one label and
  // "kz" the last. Digits are barred only from the two ends of the last label, so "k9z" is fine.
  it.each([
    ['plain address', 'user@mail.kz'],
    ['capitals anywhere', 'User.Name@Mail.KZ'],
    ['a label other than the last that begins with a digit', 'user@1mail.kz'],
    ['a label of digits only', 'user@123.kz'],
    ['a final dot after the domain', 'user@mail.kz.'],
    ['three labels', 'a@b.c.kz'],
    ['one-character labels', 'a@b.c'],
    ['digits inside the last label', 'a@b.k9z'],
    ['inner characters in labels', 'a@m-a_i~l.k-z'],
    ['a label holding two dots in a row', 'a@b..c.kz'],
    ['every atom special', "!#$%&'*+-/=?^_`{|}~@x.kz"],
    ['dots between atoms', 'first.middle.last@x.kz'],
    ['Cyrillic local part and domain', 'почта@пример.рф'],
    ['the extra range at its edges', '\u00a0\ud7ff\uf900\ufdcf\ufdf0\uffef@x.kz'],
    ['a quoted local part with a blank inside', '"john doe"@mail.kz'],
    ['an empty quoted local part', '""@mail.kz'],
    ['a quoted at sign and dots', '"a@b..c"@mail.kz'],
    ['escaped quote and backslash', '"a\\"b\\\\c"@mail.kz'],
    ['an escaped carriage return', '"a\\\rb"@mail.kz'],
    ['folding white space with a line break', '"a\r\n b"@mail.kz'],
    ['blanks before the line break', '"a \t\r\n\tb"@mail.kz'],
    ['a tab inside quotes', '"a\tb"@mail.kz'],
    ['folding white space before the closing quote', '"a  "@mail.kz'],
    ['a quoted extra-range character', '"ж"@mail.kz'],
  ])('accepts %s', (_what, text) => {
    expect(isValidEmailAddress(text)).toBe(true);
  });

  // The last two rows are about time as much as verdict: with 50,000 repeats, a matcher that
  // backtracks over every way to split the text would not finish in reasonable time.
  it.each([
    ['an empty text', ''],
    ['no at sign', 'user.mail.kz'],
    ['two at signs', 'a@b@mail.kz'],
    ['an empty local part', '@mail.kz'],
    ['a domain of one label', 'user@localhost'],
    ['a last label that ends with a digit', 'user@mail.k1'],
    ['a last label of digits', 'user@1.2'],
    ['a last label that begins with a digit', 'user@mail.1kz'],
    ['a label that begins with a hyphen', 'user@-mail.kz'],
    ['a label that ends with a hyphen', 'user@mail-.kz'],
    ['a last label that begins with a hyphen', 'user@mail.-kz'],
    ['an empty domain label', 'user@.kz'],
    ['two final dots', 'user@mail.kz..'],
    ['a local part that begins with a dot', '.user@mail.kz'],
    ['a local part that ends with a dot', 'user.@mail.kz'],
    ['two dots in a row in the local part', 'us..er@mail.kz'],
    ['a leading blank', ' user@mail.kz'],
    ['a trailing blank', 'user@mail.kz '],
    ['a blank in a plain local part', 'jo hn@mail.kz'],
    ['a blank in the domain', 'user@ma il.kz'],
    ['a character beyond U+FFFF', '\u{1F600}@mail.kz'],
    ['a gap of the extra range', '\ufdd0@mail.kz'],
    ['a control character', 'us\u0001er@mail.kz'],
    ['an unclosed quote', '"john@mail.kz'],
    ['text after the closing quote', '"john"x@mail.kz'],
    ['a bare quote inside quotes', '"jo"hn"@mail.kz'],
    ['a bare backslash inside quotes', '"jo\\'],
    ['an escaped line feed', '"a\\\nb"@mail.kz'],
    ['a line feed inside quotes', '"a\nb"@mail.kz'],
    ['a line break without a blank after it', '"a\r\nb"@mail.kz'],
    ['two line breaks in one folding white space', '"a\r\n \r\n b"@mail.kz'],
    ['a NUL inside quotes', '"a\u0000b"@mail.kz'],
    ['a long run of dotted labels that ends in a digit', `a@${'1.'.repeat(50_000)}1`],
    ['a long run of blanks inside an unclosed quote', `"${' '.repeat(50_000)}`],
  ])('rejects %s', (_what, text) => {
    expect(isValidEmailAddress(text)).toBe(false);
  });

  // The grammar written out as a regular expression: slow on long texts, but exact, so short random texts
  // drawn from the characters that matter must get the same verdict from both.
  const extra = '\\u00a0-\\ud7ff\\uf900-\\ufdcf\\ufdf0-\\uffef';
  const atom = `[A-Za-z0-9${extra}!#$%&'*+\\-/=?^_\`{|}~]`;
  // Leaves out the quote, the backslash, NUL, tab, line feed, carriage return and blank. Blanks
  // and tabs come in through `fws`, a quote or backslash through `qpair`.
  const qtext = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f${extra}]`;
  // After a backslash only NUL and line feed are barred from the ASCII range, so an escaped
  // carriage return passes and an escaped line feed does not.
  const qpair = `\\\\[\\x01-\\x09\\x0b-\\x7f${extra}]`;
  // At most one line break, and at least one blank or tab after it. Two such runs cannot touch,
  // because `local` wants a character between them.
  const fws = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
  const local = `(?:${atom}+(?:\\.${atom}+)*|"(?:${fws}?(?:${qtext}|${qpair}))*${fws}?")`;
  const end = `[A-Za-z0-9${extra}]`;
  // The same as `end` but without digits: "k1" and "1kz" fail as a last label.
  const lastEnd = `[A-Za-z${extra}]`;
  const inner = `[A-Za-z0-9${extra}\\-._~]`;
  const label = `${end}(?:${inner}*${end})?`;
  const lastLabel = `${lastEnd}(?:${inner}*${lastEnd})?`;
  // At least one label with its dot must come before the last, so "localhost" alone fails. One dot
  // may follow the last label, but not two.
  const grammar = new RegExp(`^${local}@(?:${label}\\.)+${lastLabel}\\.?$`);

  it('agrees with the grammar on random short texts', () => {
    // mostly the characters a part is made of, now and then one that breaks it
    const drawn = (common: string[], rare: string[]) =>
      fc
        .array(fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...common) }, { weight: 1, arbitrary: fc.constantFrom(...rare) }), { maxLength: 12 })
        .map((cs) => cs.join(''));
    // Includes half of a surrogate pair, which lies outside the allowed range and must be refused
    // by both sides.
    const rare = ['@', '"', ' ', '!', '\\', '\t', '\r', '\n', '\u0001', '\ufdd0', '\ud83d', '.'];
    const atoms = drawn([...'aZ09.!~ж'], rare);
    // Escapes and folded line breaks are drawn as whole items, since single characters would
    // seldom line up into a valid one.
    const quotedText = drawn(['a', ' ', '\t', '\\', '\\"', '"', '@', '\r\n ', '\r\n', '\r', '\n', 'ж', '\u0001'], rare);
    // The dot stands three times in the list, so that domains with several labels come up often
    // enough.
    const domain = drawn([...'aZ09.-_~ж', '.', '.', 'a.b', '1.k'], rare);
    const address = fc.oneof(
      fc.tuple(atoms, domain).map(([l, d]) => `${l}@${d}`),
      fc.tuple(quotedText, domain).map(([q, d]) => `"${q}"@${d}`),
      drawn([...'a0.@"\\ ж-'], rare),
    );
    fc.assert(
      fc.property(address, (candidate) => {
        expect(isValidEmailAddress(candidate)).toBe(grammar.test(candidate));
      }),
      { numRuns: 20_000 },
    );
  });
});
