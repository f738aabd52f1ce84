import type { LangId } from './languages';
import { KAZ_ADDED, RUS_ADDED } from './added';
import type { StringKey, StringTable } from './keys';
import { KAZ, RUS } from './tables';

const RUS_ALL: StringTable = Object.freeze({ ...RUS, ...RUS_ADDED });
const KAZ_ALL: StringTable = Object.freeze({ ...KAZ, ...KAZ_ADDED });

export function tableFor(langId: LangId): StringTable {
  return langId === 1 ? RUS_ALL : KAZ_ALL;
}

/** The text of a key in the language of the given id; a key the table lacks gives "". */
export function translate(langId: LangId, key: StringKey): string {
  return tableFor(langId)[key] ?? '';
}
