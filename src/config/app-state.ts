import type { StringTable } from '../strings/keys';
import type { LangId } from '../strings/languages';

/** One photo waiting for upload. */
export interface AttachmentEntry {
  req_id: string;
  [field: string]: unknown;
}

export type JsonRecord = Record<string, unknown>;

/** Program-wide state: created at load and never reset during the run. */
export interface AppState {
  AppVer: string;
  readonly langItems: readonly ['KAZ', 'RUS'];
  langId: LangId;
  langData: StringTable | null;
  /** the screens as they stood at start; every render clones them */
  body_copy: HTMLElement | null;
  kskId: number;
  disp_id: number;
  g_city_id: number;
  cur_req: JsonRecord;
  req_hist: JsonRecord;
  filesToSend: AttachmentEntry[];
  oClientData: JsonRecord;
  n_cp: number;
}

export function createAppState(langId: LangId): AppState {
  return {
    AppVer: '000',
    langItems: ['KAZ', 'RUS'],
    langId,
    langData: null,
    body_copy: null,
    kskId: 0,
    disp_id: 0,
    g_city_id: 0,
    cur_req: {},
    req_hist: {},
    filesToSend: [],
    oClientData: {},
    n_cp: 0,
  };
}
