// The push feature's texts in both languages. They come with the feature's chunk, after the sign-in, so the
// start carries none of them.
import type { LangId } from '../strings/languages';

export interface PushTexts {
  question: string;
  detail: string;
  yes: string;
  no: string;
}

const RUS: PushTexts = {
  question: 'Получать уведомления о заявках?',
  detail: 'Сообщим, когда заявка изменится, даже если приложение закрыто.',
  yes: 'Получать',
  no: 'Не сейчас',
};

const KAZ: PushTexts = {
  question: 'Өтініштер туралы хабарламалар алғыңыз келе ме?',
  detail: 'Өтініш өзгергенде қосымша жабық болса да хабарлаймыз.',
  yes: 'Алу',
  no: 'Қазір емес',
};

/** 1 Russian, 2 Kazakh, as `langId` counts them. */
export function pushTexts(lang: LangId): PushTexts {
  return lang === 2 ? KAZ : RUS;
}

/** The language a subscription is told in, as the portal names it. */
export function portalLang(lang: LangId): 'RUS' | 'KAZ' {
  return lang === 2 ? 'KAZ' : 'RUS';
}
