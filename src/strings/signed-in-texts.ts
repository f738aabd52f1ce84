// Texts of the signed-in features that only they show, in both languages. They come with the signed-in
// features' chunk, so a start carries none of them; like every text, they follow the persisted language.
import type { LangId } from './languages';

export const SIGNED_IN_KEYS = ['photo_close', 'photo_previous', 'photo_next', 'no_flat', 'flat_not_confirmed', 'feedback_sent'] as const;

export type SignedInKey = (typeof SIGNED_IN_KEYS)[number];

export type SignedInTable = Readonly<Record<SignedInKey, string>>;

export const KAZ_SIGNED_IN: SignedInTable = Object.freeze({
  photo_close: 'Жабу',
  photo_previous: 'Алдыңғы сурет',
  photo_next: 'Келесі сурет',
  no_flat: 'Өтініш беру үшін алдымен пәтеріңіздің мекенжайын қосыңыз.',
  flat_not_confirmed: 'Өтінішті тек КСК растаған мекенжай бойынша беруге болады. Сіздің мекенжайларыңыз:',
  feedback_sent: 'Пікіріңіз жіберілді. Рақмет!',
});

export const RUS_SIGNED_IN: SignedInTable = Object.freeze({
  photo_close: 'Закрыть',
  photo_previous: 'Предыдущее фото',
  photo_next: 'Следующее фото',
  no_flat: 'Чтобы подать заявку, сначала добавьте адрес своей квартиры.',
  flat_not_confirmed: 'Заявку можно подать только по адресу, который подтвердил КСК. Ваши адреса:',
  feedback_sent: 'Отзыв отправлен. Спасибо!',
});

/** The text of a key in the language of the id, by the lookup's rule: Russian for 1, Kazakh otherwise. */
export function signedInText(langId: LangId, key: SignedInKey): string {
  return (langId === 1 ? RUS_SIGNED_IN : KAZ_SIGNED_IN)[key];
}
