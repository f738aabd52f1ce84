/*
 * Pins the Russian and Kazakh texts to their key lists, and checks the two lookups that choose
 * between the languages. The tables are compared with the lists in order, a sample of texts is
 * compared character by character, and the three key lists are checked to share no key. The cases
 * change no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { STRING_KEYS } from './keys';
import { ADDED_KEYS, KAZ_ADDED, RUS_ADDED } from './added';
import { KAZ_SIGNED_IN, RUS_SIGNED_IN, SIGNED_IN_KEYS, signedInText } from './signed-in-texts';
import { translate } from './translate';
import { KAZ, RUS } from './tables';

describe('string tables', () => {
  it('hold the same 88 keys in the same order', () => {
    // The count is pinned separately: a key dropped from the list and from both tables alike would
    // still pass the two comparisons below.
    expect(STRING_KEYS).toHaveLength(88);
    // Arrays are compared position by position, so a key that is missing, extra or merely moved
    // fails.
    expect(Object.keys(KAZ)).toEqual([...STRING_KEYS]);
    expect(Object.keys(RUS)).toEqual([...STRING_KEYS]);
  });

  it('end the internal-error texts with the configured support address and nothing after it', () => {
    expect(RUS.internalError).toBe('Внутренняя ошибка, сообщите: support@portal.test');
    expect(KAZ.internalError).toBe('Ішкі қате, хабарлаңыз: support@portal.test');
  });

  it.each([
    ['login_header_text', 'Ulmora-ға кіру', 'Вход в Ulmora'],
    ['exit', 'Шығу', 'Выход'],
    ['sender_fio', 'ФИО отправителя', 'ФИО отправителя'],
    ['phonemask', '+7 ```` ``` ?```', '+7 ```` ``` ?```'],
    ['notify_datetime', 'Хабарлама күні', 'Дата уведомление'],
    ['order_sub_reqtype', 'Подтип заявки', 'Подтип заявки'],
    ['drob_corp', 'Дробь / корпус', 'Дробь / корпус'],
    ['notify_filter_header', 'Фильтр таңдау', 'Поиск уведомлении'],
    ['email_activ', 'Қате логин немесе логин белсендірілмеді, электрондық поштаңызды тексеріңіз.', 'Неверный логин или пароль. Также возможно логин не активирован, проверьте электронную почту.'],
    ['shortPassExctn', 'құпия сөз тым қысқа (мин. ұзындық: 6, құпия сөзде әріптер және цифрлар болуы тиіс)', 'Пароль слишком короткий (мин. длина: 6, в пароле должны быть буквы и цифры)'],
  ] as const)('%s reads exactly', (key, kaz, rus) => {
    expect(KAZ[key]).toBe(kaz);
    expect(RUS[key]).toBe(rus);
  });
});

describe('added texts', () => {
  it('have a text in both languages for every added key, and none of the original keys', () => {
    expect(Object.keys(KAZ_ADDED)).toEqual([...ADDED_KEYS]);
    expect(Object.keys(RUS_ADDED)).toEqual([...ADDED_KEYS]);
    // Texts are trimmed first, so one made only of blanks counts as missing too.
    for (const key of ADDED_KEYS) expect([KAZ_ADDED[key].trim(), RUS_ADDED[key].trim()]).not.toContain('');
    // translate spreads the added table over the base one, so a key in both would silently replace
    // the original text. The list is widened to strings so that includes accepts a key of the
    // other list.
    expect(ADDED_KEYS.filter((k) => (STRING_KEYS as readonly string[]).includes(k))).toEqual([]);
  });

  it('are read by the lookup in the current language', () => {
    expect(translate(1, 'empty_orders')).toBe('Заявок нет');
    expect(translate(2, 'empty_orders')).toBe('Өтініштер жоқ');
    // A key of the base table, to show that merging in the added texts keeps the others reachable.
    expect(translate(1, 'login')).toBe(RUS.login);
  });
});

describe('the signed-in features\' texts', () => {
  it('have a text in both languages for every key, and share no key with the start\'s tables', () => {
    for (const table of [KAZ_SIGNED_IN, RUS_SIGNED_IN]) expect(Object.keys(table)).toEqual([...SIGNED_IN_KEYS]);
    for (const key of SIGNED_IN_KEYS) expect([KAZ_SIGNED_IN[key].trim(), RUS_SIGNED_IN[key].trim()]).not.toContain('');
    const start = [...STRING_KEYS, ...ADDED_KEYS] as readonly string[];
    expect(SIGNED_IN_KEYS.filter((k) => start.includes(k))).toEqual([]);
  });

  it('follow the lookup\'s rule: Russian for 1, Kazakh for 2', () => {
    expect([signedInText(1, 'feedback_sent'), signedInText(2, 'feedback_sent')]).toEqual(['Отзыв отправлен. Спасибо!', 'Пікіріңіз жіберілді. Рақмет!']);
  });
});
