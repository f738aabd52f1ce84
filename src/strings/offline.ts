// The texts of the client without a connection, in both languages. They come with the offline features,
// after the login page, so the start carries none of them; the original tables and the added ones stay as
// they are.
import type { LangId } from './languages';

export const OFFLINE_KEYS = [
  'offline_banner',
  'offline_unsent',
  'offline_refused',
  'saved_at',
  'not_saved',
  'write_waiting',
  'write_failed',
  'write_cancel',
  'write_edit',
  'write_order',
  'write_photos',
  'write_feedback',
  'write_address',
  'write_hand_over',
  'write_execution',
  'write_reply',
  'draft_restored',
  'draft_taken_back',
  'draft_discard',
] as const;

export type OfflineKey = (typeof OFFLINE_KEYS)[number];

type OfflineTable = Readonly<Record<OfflineKey, string>>;

export const KAZ_OFFLINE: OfflineTable = Object.freeze({
  offline_banner: 'Интернет байланысы жоқ. Қайталау үшін басыңыз.',
  offline_unsent: 'Бәрі жіберілген жоқ. Қазір жіберу үшін басыңыз.',
  offline_refused: 'Интернетсіз бұл қолжетімсіз. Байланыс пайда болғанда қайталаңыз.',
  saved_at: 'Сақталған уақыты:',
  not_saved: 'Бұл телефонда әлі сақталмаған: байланыс болғанда пайда болады.',
  write_waiting: 'Жіберуді күтуде',
  write_failed: 'Жіберілмеді',
  write_cancel: 'Болдырмау',
  write_edit: 'Өзгерту',
  write_order: 'Өтініш',
  write_photos: 'Өтініштің суреттері',
  write_feedback: 'Пікір',
  write_address: 'Мекенжай',
  write_hand_over: 'Орындаушыға тапсыру',
  write_execution: 'Орындалу',
  write_reply: 'Жауап',
  draft_restored: 'Толтырылған жолдар нобайдан қалпына келтірілді.',
  draft_taken_back: 'Бұл жіберілмеді. Түзетіп, қайта жіберіңіз.',
  draft_discard: 'Тазалау',
});

export const RUS_OFFLINE: OfflineTable = Object.freeze({
  offline_banner: 'Нет соединения с интернетом. Нажмите, чтобы повторить.',
  offline_unsent: 'Не всё отправлено. Нажмите, чтобы отправить сейчас.',
  offline_refused: 'Без интернета это недоступно. Повторите, когда связь появится.',
  saved_at: 'Сохранено в',
  not_saved: 'Это ещё не сохранено на телефоне: появится, когда будет связь.',
  write_waiting: 'Ожидает отправки',
  write_failed: 'Не отправлено',
  write_cancel: 'Отменить',
  write_edit: 'Изменить',
  write_order: 'Заявка',
  write_photos: 'Фото к заявке',
  write_feedback: 'Отзыв',
  write_address: 'Адрес',
  write_hand_over: 'Передача в работу',
  write_execution: 'Выполнение',
  write_reply: 'Ответ',
  draft_restored: 'Форма заполнена из черновика.',
  draft_taken_back: 'Это не отправлено. Исправьте и отправьте снова.',
  draft_discard: 'Очистить',
});

/** The text of a key in the language of the given id. */
export function offlineText(langId: LangId, key: OfflineKey): string {
  return (langId === 2 ? KAZ_OFFLINE : RUS_OFFLINE)[key];
}
