import { ORDER_STATE } from '../domain/states.ts';
import type { PushLang } from './subscriptions.ts';

// What a device shows: the cooperative as the title, what happened as the text, and where a tap leads.

/** Where a tap on the notification opens the client: an order's view, or the notification list. */
export type PushOpen = { order: number; state: number } | { route: 'notifyListPage' };

export interface PushPayload {
  title: string;
  body: string;
  lang: PushLang;
  open: PushOpen;
}

/** A push service takes about 4 KB; the portal keeps well below it. */
export const MAX_PAYLOAD_BYTES = 3 * 1024;
/** A message that could not be handed over within a day is not worth showing any more. */
export const PUSH_TTL_SECONDS = 24 * 3600;

type Named = Readonly<Record<PushLang, string>>;

const STATE_TEXTS: Readonly<Partial<Record<number, Readonly<Record<PushLang, (n: number) => string>>>>> = {
  [ORDER_STATE.processing]: { RUS: (n) => `Заявка № ${n} передана исполнителю`, KAZ: (n) => `№ ${n} өтініш орындаушыға берілді` },
  [ORDER_STATE.executed]: { RUS: (n) => `Заявка № ${n} выполнена`, KAZ: (n) => `№ ${n} өтініш орындалды` },
  [ORDER_STATE.rejected]: { RUS: (n) => `Заявка № ${n} отклонена`, KAZ: (n) => `№ ${n} өтініш қабылданбады` },
};

/** Whether a move into this state is told to the order's resident. */
export function stateIsTold(state: number): boolean {
  return STATE_TEXTS[state] !== undefined;
}

export function stateChangeText(lang: PushLang, order: number, state: number): string | null {
  return STATE_TEXTS[state]?.[lang](order) ?? null;
}

export function newOrderText(lang: PushLang, order: number, type: Named): string {
  return lang === 'KAZ' ? `Жаңа өтініш № ${order}: ${type.KAZ}` : `Новая заявка № ${order}: ${type.RUS}`;
}

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * The payload as the device receives it, at most MAX_PAYLOAD_BYTES: a text too long for it (a long
 * notification theme) is cut at a character and ends with an ellipsis.
 */
export function payloadJson(payload: PushPayload): string {
  const json = JSON.stringify(payload);
  if (bytes(json) <= MAX_PAYLOAD_BYTES) return json;
  const chars = [...payload.body];
  const cut = (keep: number, title = payload.title) => JSON.stringify({ ...payload, title, body: `${chars.slice(0, keep).join('')}…` });
  // the longest beginning of the text that fits
  let fits = -1;
  let over = chars.length;
  while (over - fits > 1) {
    const mid = Math.floor((fits + over) / 2);
    if (bytes(cut(mid)) <= MAX_PAYLOAD_BYTES) fits = mid;
    else over = mid;
  }
  return fits >= 0 ? cut(fits) : cut(0, `${[...payload.title].slice(0, 100).join('')}…`);
}
