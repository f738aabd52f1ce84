// The last answer of every read the signed-in account made, kept on the device so that its pages can be shown
// again without a connection. Kept in memory once loaded, so a read is answered in the same step it is asked.
import type { PageId } from '../pages/table';
import type { DeviceStore } from '../platform/ports';

export interface SavedAnswer {
  /** the read it answers, and the same read in any language */
  exact: string;
  anyLanguage: string;
  text: string;
  contentType: string;
  /** when it came, ms */
  at: number;
  page: PageId | null;
}

/** A short, safe record name for a read's key: two 32-bit FNV-1a hashes. */
export function recordName(key: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ key.length;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `a${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

function isSaved(value: unknown): value is SavedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.exact === 'string' && typeof v.anyLanguage === 'string' && typeof v.text === 'string' && typeof v.at === 'number';
}

export class SavedAnswers {
  private readonly byKey = new Map<string, SavedAnswer>();

  constructor(
    private readonly store: DeviceStore,
    private readonly account: string,
    private readonly report: (error: unknown) => void,
  ) {}

  async load(): Promise<void> {
    for (const { value } of await this.store.list(this.account, 'saved')) if (isSaved(value)) this.byKey.set(value.exact, value);
  }

  /** The answer to this read; else the latest to the same read in the other language. */
  find(keys: { exact: string; anyLanguage: string }): SavedAnswer | null {
    const exact = this.byKey.get(keys.exact);
    if (exact) return exact;
    let latest: SavedAnswer | null = null;
    for (const saved of this.byKey.values()) if (saved.anyLanguage === keys.anyLanguage && (!latest || saved.at > latest.at)) latest = saved;
    return latest;
  }

  /** The latest answer of an endpoint's query, whatever else its body holds. */
  latest(prefix: string, query: string): SavedAnswer | null {
    let latest: SavedAnswer | null = null;
    const named = [`"sqlpath":${JSON.stringify(query)}`, `"name":${JSON.stringify(query)}`];
    for (const saved of this.byKey.values()) {
      if (!saved.exact.startsWith(prefix) || !named.some((n) => saved.exact.includes(n))) continue;
      if (!latest || saved.at > latest.at) latest = saved;
    }
    return latest;
  }

  keep(saved: SavedAnswer): void {
    this.byKey.set(saved.exact, saved);
    // a read kept only in memory still serves this run; a failed write is no reason to fail the page
    this.store.put({ account: this.account, shelf: 'saved', name: recordName(saved.exact) }, saved).catch(this.report);
  }
}
