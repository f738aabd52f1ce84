import type { SqlParams, SqlValue } from './database.ts';

/** A statement in PostgreSQL's numbered form, with the way to order its values. */
export interface NumberedStatement {
  text: string;
  /** for `@name` placeholders: the name of each number, in order; null when the text uses `?` */
  names: string[] | null;
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

/**
 * Rewrites `?` and `@name` placeholders as `$1`, `$2`, ... A name used twice gets one number. Quoted
 * texts, quoted names and comments are copied untouched, so a "?" inside a literal stays a "?".
 */
export function numberPlaceholders(text: string): NumberedStatement {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i] ?? '';
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length) {
        if (text[j] === c) {
          if (text[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const j = end < 0 ? text.length : end;
      out += text.slice(i, j);
      i = j;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const j = end < 0 ? text.length : end + 2;
      out += text.slice(i, j);
      i = j;
    } else if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (c === '@') {
      NAME.lastIndex = i + 1;
      const m = NAME.exec(text);
      if (!m) throw new Error(`A lone "@" at ${i} of a statement.`);
      let n = names.indexOf(m[0]);
      if (n < 0) n = names.push(m[0]) - 1;
      out += `$${n + 1}`;
      i = NAME.lastIndex;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error('A statement mixes "?" and "@name" placeholders.');
  return { text: out, names: names.length > 0 ? names : null };
}

/** The values of a numbered statement in the order of its numbers. */
export function orderedValues(statement: NumberedStatement, params: SqlParams | undefined): SqlValue[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) {
    if (statement.names) throw new Error('The statement names its values; give them as a record.');
    return params as SqlValue[];
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  return (statement.names ?? []).map((name) => {
    const value = named[name];
    if (value === undefined) throw new Error(`No value for @${name}.`);
    return value;
  });
}
