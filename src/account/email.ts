// The e-mail syntax check of the password restore. A hand-written scanner rather than a regular expression:
// labels may hold dots, so the obvious pattern backtracks without bound on a long pasted text; this one reads
// every character a bounded number of times.

/** U+00A0..U+D7FF, U+F900..U+FDCF, U+FDF0..U+FFEF; checked per UTF-16 unit, so no surrogate ever matches. */
function isExtra(c: number): boolean {
  return (c >= 0xa0 && c <= 0xd7ff) || (c >= 0xf900 && c <= 0xfdcf) || (c >= 0xfdf0 && c <= 0xffef);
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const ATOM_SPECIALS = new Set([..."!#$%&'*+-/=?^_`{|}~"].map((ch) => ch.charCodeAt(0)));
const LABEL_INNER = new Set([...'-._~'].map((ch) => ch.charCodeAt(0)));

const DOT = 0x2e;
const AT = 0x40;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;
const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;

function isAtom(c: number): boolean {
  return isLetter(c) || isDigit(c) || isExtra(c) || ATOM_SPECIALS.has(c);
}

function isQuoted(c: number): boolean {
  if (isExtra(c)) return true;
  return c >= 0x01 && c <= 0x7f && c !== TAB && c !== LF && c !== CR && c !== SPACE && c !== QUOTE && c !== BACKSLASH;
}

function isEscapable(c: number): boolean {
  return isExtra(c) || (c >= 0x01 && c <= 0x7f && c !== LF);
}

function isBlank(c: number): boolean {
  return c === SPACE || c === TAB;
}

/** A label's end character: letter, digit or extra range. */
function isLabelEnd(c: number): boolean {
  return isLetter(c) || isDigit(c) || isExtra(c);
}

/** The last label's end character: no digits. */
function isLastLabelEnd(c: number): boolean {
  return isLetter(c) || isExtra(c);
}

function isLabelChar(c: number): boolean {
  return isLabelEnd(c) || LABEL_INNER.has(c);
}

/** Where a dot-atom starting at 0 ends, or -1. */
function dotAtomEnd(text: string): number {
  let i = 0;
  for (;;) {
    const start = i;
    while (i < text.length && isAtom(text.charCodeAt(i))) i++;
    if (i === start) return -1;
    if (text.charCodeAt(i) !== DOT) return i;
    i++;
  }
}

/**
 * Where folding white space starting at i ends; i itself when there is none. Neither a tab, a space nor a
 * carriage return can start an item, so taking the longest run is the only reading that can go on.
 */
function foldingSpaceEnd(text: string, i: number): number {
  let j = i;
  while (j < text.length && isBlank(text.charCodeAt(j))) j++;
  if (text.charCodeAt(j) === CR && text.charCodeAt(j + 1) === LF) {
    let k = j + 2;
    while (k < text.length && isBlank(text.charCodeAt(k))) k++;
    // a line break must be followed by a blank; without it only the blanks before it count, and then the
    // carriage return that follows cannot be read as an item either
    return k > j + 2 ? k : j;
  }
  return j;
}

/** Where a quoted string starting at 0 ends (after its closing quote), or -1. */
function quotedEnd(text: string): number {
  let i = 1;
  for (;;) {
    i = foldingSpaceEnd(text, i);
    if (i >= text.length) return -1;
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) {
      if (i + 1 >= text.length || !isEscapable(text.charCodeAt(i + 1))) return -1;
      i += 2;
    } else if (isQuoted(c)) {
      i += 1;
    } else {
      return -1;
    }
  }
}

/**
 * One or more labels each followed by a dot, a last label, an optional dot. Labels may hold dots, so the
 * leading labels together read as one label: the domain holds only label characters, starts with an end
 * character, and some dot has an end character before it and the start of a last label after it, the last
 * label running to the end.
 */
function isDomain(text: string, from: number): boolean {
  let end = text.length;
  if (end > from && text.charCodeAt(end - 1) === DOT) end--;
  if (!isLabelEnd(text.charCodeAt(from)) || !isLastLabelEnd(text.charCodeAt(end - 1))) return false;
  let split = false;
  for (let i = from; i < end; i++) {
    const c = text.charCodeAt(i);
    if (!isLabelChar(c)) return false;
    if (!split && c === DOT && i > from && i + 1 < end) {
      split = isLabelEnd(text.charCodeAt(i - 1)) && isLastLabelEnd(text.charCodeAt(i + 1));
    }
  }
  return split;
}

/** True when the whole text is a local part, "@" and a domain; no limit on any length. */
export function isValidEmailAddress(text: string): boolean {
  const localEnd = text.charCodeAt(0) === QUOTE ? quotedEnd(text) : dotAtomEnd(text);
  if (localEnd < 0 || text.charCodeAt(localEnd) !== AT) return false;
  return isDomain(text, localEnd + 1);
}
