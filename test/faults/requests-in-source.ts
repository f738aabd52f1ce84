// Every request the product's source can send, read from the source itself: each object literal that names an
// `endpoint`, with the query name (`sqlpath` or `name`) its body carries. The fault matrix must hold a row for
// each, so a request added to the client without a row fails it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface SourceRequest {
  endpoint: string;
  query: string | null;
  /** where it is written, for the failure message */
  at: string;
}

const SRC = join(import.meta.dirname, '..', '..', 'src');

function productFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return productFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The object literal around `at`: from the nearest unclosed "{" before it to its closing "}". */
function literalAround(text: string, at: number): string {
  let depth = 0;
  let start = at;
  for (; start >= 0; start--) {
    const c = text[start];
    if (c === '}') depth++;
    else if (c === '{') {
      if (depth === 0) break;
      depth--;
    }
  }
  depth = 0;
  for (let end = start; end < text.length; end++) {
    const c = text[end];
    if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(start, end + 1);
  }
  return text.slice(start);
}

export function requestsInSource(): SourceRequest[] {
  const found: SourceRequest[] = [];
  for (const file of productFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\bendpoint: '(\w+)'/g)) {
      const literal = literalAround(text, m.index);
      const query = /\b(?:sqlpath|name): '([^']+)'/.exec(literal)?.[1] ?? null;
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ endpoint: m[1] ?? '', query, at: `${relative(SRC, file)}:${line}` });
    }
  }
  return found;
}
