// Texts the client added beside the two original tables, which stay exactly as they are. Each key has its
// text in both languages; the lookup and the render read them like any other key.

export const ADDED_KEYS = [
  'empty_orders',
  'empty_notifications',
  'empty_addresses',
  'notifications_not_searched',
  'photo_missing',
  // the new order's photos
  'delete_photo',
  'not_an_image',
  'photo_unreadable',
  'photos_progress',
  'photos_not_sent',
  'photos_retry',
  'photos_pending',
  // names on the pages: the + button, the two photo buttons (the signed-in features' own messages are in
  // signed-in-texts.ts, which comes with their chunk)
  'context_actions',
  'pick_photo',
  'take_photo',
] as const;

export type AddedKey = (typeof ADDED_KEYS)[number];

export type AddedTable = Readonly<Record<AddedKey, string>>;

export const KAZ_ADDED: AddedTable = Object.freeze({
  empty_orders: 'Өтініштер жоқ',
  empty_notifications: 'Хабарламалар жоқ',
  empty_addresses: 'Мекенжайлар жоқ',
  notifications_not_searched: 'Хабарламаларды көру үшін іздеуді ашыңыз',
  photo_missing: 'Сурет жүктелмеді',
  delete_photo: 'Суретті жою',
  not_an_image: 'Бұл файл сурет емес, ол тіркелмеді.',
  photo_unreadable: 'Файлды оқу мүмкін болмады, ол тіркелмеді.',
  photos_progress: 'Суреттер жіберілуде',
  photos_not_sent: 'Мына суреттер порталға жетпеді:',
  photos_retry: 'Өтінім берілді. Суреттерді қайта жіберу үшін ✓ басыңыз.',
  photos_pending: 'Өтінім берілді, бірақ суреттері әлі жіберілмеді: ✓ оларды қайта жібереді.',
  context_actions: 'Жасау',
  pick_photo: 'Сурет таңдау',
  take_photo: 'Суретке түсіру',
});

export const RUS_ADDED: AddedTable = Object.freeze({
  empty_orders: 'Заявок нет',
  empty_notifications: 'Уведомлений нет',
  empty_addresses: 'Адресов нет',
  notifications_not_searched: 'Откройте поиск, чтобы увидеть уведомления',
  photo_missing: 'Фото не загрузилось',
  delete_photo: 'Удалить фото',
  not_an_image: 'Этот файл не изображение, он не прикреплён.',
  photo_unreadable: 'Не удалось прочитать файл, он не прикреплён.',
  photos_progress: 'Отправка фото',
  photos_not_sent: 'Эти фото не дошли до портала:',
  photos_retry: 'Заявка подана. Нажмите ✓, чтобы отправить фото ещё раз.',
  photos_pending: 'Заявка подана, но её фото ещё не отправлены: ✓ отправит их снова.',
  context_actions: 'Создать',
  pick_photo: 'Выбрать фото',
  take_photo: 'Сделать фото',
});
