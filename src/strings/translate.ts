import type { LangId } from '../config/config';
import type { StringKey, StringTable } from './keys';
import { KAZ, RUS } from './tables';

export function tableFor(langId: LangId): StringTable {
  return langId === 1 ? RUS : KAZ;
}

/** The text of a key in the language of the given id; a key the table lacks gives "". */
export function translate(langId: LangId, key: StringKey): string {
  return tableFor(langId)[key] ?? '';
}
