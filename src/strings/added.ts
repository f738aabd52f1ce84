// Texts the client added beside the two original tables, which stay exactly as they are. Each key has its
// text in both languages; the lookup and the render read them like any other key.

export const ADDED_KEYS = ['empty_orders', 'empty_notifications', 'empty_addresses', 'notifications_not_searched', 'photo_missing'] as const;

export type AddedKey = (typeof ADDED_KEYS)[number];

export type AddedTable = Readonly<Record<AddedKey, string>>;

export const KAZ_ADDED: AddedTable = Object.freeze({
  empty_orders: 'Өтініштер жоқ',
  empty_notifications: 'Хабарламалар жоқ',
  empty_addresses: 'Мекенжайлар жоқ',
  notifications_not_searched: 'Хабарламаларды көру үшін іздеуді ашыңыз',
  photo_missing: 'Сурет жүктелмеді',
});

export const RUS_ADDED: AddedTable = Object.freeze({
  empty_orders: 'Заявок нет',
  empty_notifications: 'Уведомлений нет',
  empty_addresses: 'Адресов нет',
  notifications_not_searched: 'Откройте поиск, чтобы увидеть уведомления',
  photo_missing: 'Фото не загрузилось',
});
