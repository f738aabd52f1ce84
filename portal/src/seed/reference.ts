/*
 * Fills the lookup tables the rest of the demo refers to, from bilingual constants, and returns
 * the generated ids under readable keys. seedReference runs first in the seed, since people and
 * orders both need its ids. Nearly all the work goes through insertNamed, which adds the two name
 * columns to whatever else a table needs. States are stored under fixed ids from the domain
 * constants, while the other rows get theirs from the database. The order of the constant lists
 * carries meaning: it becomes the sort value and the index by which seedOrders picks entries.
 */
import { newId, type Queryable, type SqlValue } from '../db/connection.ts';
import { NOTIFICATION_STATE, ORDER_STATE, REASON_STATE, RELATION_STATE } from '../domain/states.ts';

/** A name in both languages: Russian, Kazakh. */
type Names = readonly [ru: string, kk: string];

/**
 * Table and column names are placed straight into the SQL text, so they must come from code, never
 * from input; the values are bound. Object.keys and Object.values walk the record in the same
 * order, which keeps columns and values paired: an extra of id, kind and sort gives five columns
 * and five placeholders.
 */
async function insertNamed(db: Queryable, table: string, extra: Readonly<Record<string, SqlValue>>, names: Names): Promise<number> {
  const columns = ['name_ru', 'name_kk', ...Object.keys(extra)];
  const row = await db.get<{ id: number }>(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`, [
    names[0],
    names[1],
    ...Object.values(extra),
  ]);
  return newId(row);
}

/**
 * The position in this list becomes the sort value, so all gets 0, open 1 and new 2. The two
 * filter entries share the table with the real states and are told apart by kind.
 */
const ORDER_STATES: readonly [id: number, kind: 'state' | 'filter', names: Names][] = [
  [ORDER_STATE.all, 'filter', ['Все', 'Барлығы']],
  [ORDER_STATE.open, 'filter', ['Открытые', 'Ашық']],
  [ORDER_STATE.new, 'state', ['Новая', 'Жаңа']],
  [ORDER_STATE.processing, 'state', ['В работе', 'Орындалуда']],
  [ORDER_STATE.executed, 'state', ['Выполнена', 'Орындалды']],
  [ORDER_STATE.reopened, 'state', ['Открыта повторно', 'Қайта ашылды']],
  [ORDER_STATE.rejected, 'state', ['Отклонена', 'Қабылданбады']],
];

/**
 * Lowest first. seedOrders picks by index, so a new entry in the middle would shift the priorities
 * of the demo orders.
 */
const PRIORITIES: readonly Names[] = [
  ['Низкая', 'Төмен'],
  ['Обычная', 'Қалыпты'],
  ['Высокая', 'Жоғары'],
  ['Аварийная', 'Апаттық'],
];

/**
 * The first entry is the one given to both rejected demo orders.
 */
const REASONS: readonly Names[] = [
  ['Не относится к обслуживанию КСК', 'ПИК қызметіне жатпайды'],
  ['Повторная заявка', 'Қайталанған өтінім'],
  ['Недостаточно сведений', 'Мәлімет жеткіліксіз'],
  ['Работы уже выполнены', 'Жұмыстар орындалып қойған'],
];

const RELATION_STATES: readonly [id: number, names: Names][] = [
  [RELATION_STATE.waiting, ['На рассмотрении', 'Қаралуда']],
  [RELATION_STATE.noCooperative, ['КСК не найден', 'ПИК табылмады']],
  [RELATION_STATE.rejected, ['Отклонено', 'Қабылданбады']],
  [RELATION_STATE.confirmed, ['Подтверждено', 'Расталды']],
];

const NOTIFICATION_STATES: readonly [id: number, names: Names][] = [
  [NOTIFICATION_STATE.unread, ['Не прочитано', 'Оқылмаған']],
  [NOTIFICATION_STATE.read, ['Прочитано', 'Оқылды']],
  [NOTIFICATION_STATE.sent, ['Отправлено', 'Жіберілді']],
];

/**
 * The satisfies check holds every entry to a pair of names while keeping the exact keys, from
 * which the type of the returned ids is built.
 */
export const POSITION_TYPES = {
  dispatcher: ['Диспетчер', 'Диспетчер'],
  plumber: ['Сантехник', 'Сантехник'],
  electrician: ['Электрик', 'Электрик'],
  engineer: ['Инженер', 'Инженер'],
  janitor: ['Дворник', 'Аула сыпырушы'],
} as const satisfies Record<string, Names>;

/** Request groups of a city, each with its types. */
const REQUEST_TYPES: Readonly<Record<'almaty' | 'astana', readonly [Names, readonly Names[]][]>> = {
  almaty: [
    [['Сантехника', 'Сантехника'], [['Течь воды', 'Су ағуы'], ['Засор канализации', 'Кәріз бітелуі'], ['Нет горячей воды', 'Ыстық су жоқ']]],
    [['Электрика', 'Электр'], [['Нет света в подъезде', 'Кіреберісте жарық жоқ'], ['Неисправна розетка', 'Розетка ақаулы']]],
    [['Благоустройство', 'Абаттандыру'], [['Уборка двора', 'Ауланы тазалау'], ['Вывоз мусора', 'Қоқыс шығару']]],
  ],
  astana: [
    [['Сантехника', 'Сантехника'], [['Течь воды', 'Су ағуы'], ['Нет отопления', 'Жылу жоқ']]],
    [['Лифт', 'Лифт'], [['Лифт не работает', 'Лифт істемейді'], ['Застревание в лифте', 'Лифтте қалып қою']]],
    [['Уборка', 'Тазалау'], [['Уборка подъезда', 'Кіреберісті тазалау']]],
  ],
};

export interface ReferenceIds {
  cities: { almaty: number; astana: number };
  streets: { abaya: number; toleBi: number; samal2: number; kabanbai: number; syganak: number; mangilikEl: number };
  cooperatives: { abai: number; samal: number; esil: number };
  positionTypes: Record<keyof typeof POSITION_TYPES, number>;
  /**
   * One flat list per city, with the group boundaries gone.
   */
  requestTypes: { almaty: number[]; astana: number[] };
  priorities: number[];
  reasons: number[];
}

/** The lists every portal has: places, cooperatives, states, priorities, reasons, request types. */
export async function seedReference(db: Queryable): Promise<ReferenceIds> {
  // The sort value is found by looking the id up in the list, which gives the right position
  // because no id occurs twice.
  for (const [id, kind, names] of ORDER_STATES) await insertNamed(db, 'order_states', { id, kind, sort: ORDER_STATES.findIndex((s) => s[0] === id) }, names);
  for (const [id, names] of RELATION_STATES) await insertNamed(db, 'relation_states', { id }, names);
  for (const [id, names] of NOTIFICATION_STATES) await insertNamed(db, 'notification_states', { id }, names);
  const priorities: number[] = [];
  for (const [i, names] of PRIORITIES.entries()) priorities.push(await insertNamed(db, 'priorities', { sort: i }, names));
  const reasons: number[] = [];
  // Every reason is tied to the one state in REASON_STATE.
  for (const [i, names] of REASONS.entries()) reasons.push(await insertNamed(db, 'reasons', { state_id: REASON_STATE, sort: i }, names));

  // Cities come before streets, cooperatives and request groups, which all store a city id.
  const almaty = await insertNamed(db, 'cities', {}, ['Алматы', 'Алматы']);
  const astana = await insertNamed(db, 'cities', {}, ['Астана', 'Астана']);
  const street = (city: number, names: Names): Promise<number> => insertNamed(db, 'streets', { city_id: city }, names);
  const streets = {
    abaya: await street(almaty, ['пр. Абая', 'Абай даңғылы']),
    toleBi: await street(almaty, ['ул. Толе би', 'Төле би көшесі']),
    samal2: await street(almaty, ['мкр. Самал-2', 'Самал-2 ш/а']),
    kabanbai: await street(astana, ['пр. Кабанбай батыра', 'Қабанбай батыр даңғылы']),
    syganak: await street(astana, ['ул. Сыганак', 'Сығанақ көшесі']),
    mangilikEl: await street(astana, ['пр. Мангилик Ел', 'Мәңгілік Ел даңғылы']),
  };
  const cooperative = (city: number, names: Names): Promise<number> => insertNamed(db, 'cooperatives', { city_id: city }, names);
  const cooperatives = {
    abai: await cooperative(almaty, ['КСК «Абай»', '«Абай» ПИК']),
    samal: await cooperative(almaty, ['КСК «Самал»', '«Самал» ПИК']),
    esil: await cooperative(astana, ['КСК «Есиль»', '«Есіл» ПИК']),
  };
  // Starts empty under a cast and is complete only after the loop has gone through every key.
  const positionTypes = {} as Record<keyof typeof POSITION_TYPES, number>;
  for (const [key, names] of Object.entries(POSITION_TYPES) as [keyof typeof POSITION_TYPES, Names][]) {
    // The flag depends on the key, not on the displayed name, so renaming the dispatcher key would
    // leave no type flagged.
    positionTypes[key] = await insertNamed(db, 'position_types', { is_dispatcher: key === 'dispatcher' ? 1 : 0 }, names);
  }
  const requestTypes = { almaty: [] as number[], astana: [] as number[] };
  for (const [cityKey, cityId] of [['almaty', almaty], ['astana', astana]] as const) {
    // Groups are numbered from 0 within each city, so both cities have a group with sort 0.
    for (const [g, [groupNames, types]] of REQUEST_TYPES[cityKey].entries()) {
      const group = await insertNamed(db, 'request_groups', { city_id: cityId, sort: g }, groupNames);
      // sort restarts at 0 in every group, while the index in the returned list runs on. The first
      // group of astana has two types, so the first type of its second group has sort 0 but index
      // 2.
      for (const [t, names] of types.entries()) requestTypes[cityKey].push(await insertNamed(db, 'request_types', { group_id: group, sort: t }, names));
    }
  }
  return { cities: { almaty, astana }, streets, cooperatives, positionTypes, requestTypes, priorities, reasons };
}
