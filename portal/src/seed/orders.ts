/*
 * Writes demo service orders, their history steps and photos, and the residents' notifications
 * through the database handle it is given. The rows refer to flats, accounts, positions, request
 * types, priorities and reasons by id, so those must be inserted before seedOrders runs.
 * seedOrders turns day counts into timestamps, describes each order as data and hands it to
 * insertOrder, which derives the order row from the steps and then stores history and photos. The
 * calls run one after another because they share a single photo counter. The new ids come back
 * grouped by what each row demonstrates.
 */
import { newId, type Queryable } from '../db/connection.ts';
import { recordHistoryStep } from '../queries/orders/history.ts';
import { recordPhoto } from '../queries/orders/photos.ts';
import { DAY_MS, formatLocalDate, localDateTime, localDayStart } from '../time.ts';
import { demoPicture } from './pictures.ts';
import { NOTIFICATION_STATE, ORDER_STATE } from '../domain/states.ts';
import type { SeedIds } from './ids.ts';

// The demo's orders, their histories and photos, and the residents' notifications. Every date is
// counted back from the seed's own "now", so the orders fall inside the phone's default filter of the
// last twelve months.

interface Clockwork {
  /** a local date and time this many days before the seed's now */
  at(daysAgo: number, hour: number, minute?: number): number;
  /** local midnight this many days after the seed's now (a deadline as the phone sends it) */
  midnightIn(days: number): number;
}

/**
 * Both functions go through a local calendar date: the instant is moved by whole days, formatted
 * with the seed's offset, then read back at the wanted local time. at(2, 9, 15) is therefore 09:15
 * local time two dates before now, whatever the hour of the seed.
 */
function clockwork(ids: SeedIds): Clockwork {
  // Hours and minutes are padded before they reach localDateTime, so at(45, 8, 30) passes
  // 08:30:00.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return {
    at(daysAgo, hour, minute = 0) {
      const date = formatLocalDate(ids.now - daysAgo * DAY_MS, ids.offsetMinutes);
      const t = localDateTime(date, `${pad(hour)}:${pad(minute)}:00`, ids.offsetMinutes);
      if (t === null) throw new Error(`No such seed time: ${date} ${hour}:${minute}`);
      // Keeps a seeded event at least one minute in the past. With daysAgo 0 and an hour still to
      // come today, the time would otherwise lie in the future; two steps capped this way would
      // share one timestamp.
      return Math.min(t, ids.now - 60_000);
    },
    // Negative days give a past deadline: midnightIn(-43) for an order filed at(45, 8, 30) falls
    // two dates after filing. Unlike at, the result is not capped, since a deadline may lie ahead.
    midnightIn(days) {
      const t = localDayStart(formatLocalDate(ids.now + days * DAY_MS, ids.offsetMinutes), ids.offsetMinutes);
      if (t === null) throw new Error('No such seed date');
      return t;
    },
  };
}

/** A step after the order was filed; the first history row (state new) is written for every order. */
interface SeedStep {
  /**
   * The state of the last step in the list also becomes the order's current state.
   */
  state: number;
  /**
   * Steps must be listed oldest first: insertOrder does not sort them and takes updated_at from
   * the last one.
   */
  at: number;
  account: number;
  /**
   * Every step passes its position on to the history, but only a processing step sets the position
   * on the order row.
   */
  position?: number;
  note: string;
  reason?: number;
  deadline?: number;
  /**
   * Like the deadline, this reaches the order row only from the latest processing step.
   */
  priority?: number;
}

/** An order of a flat's resident; its cooperative is the one that serves the flat's building. */
interface SeedOrder {
  account: number;
  flat: number;
  type: number;
  note: string;
  /**
   * The filing time; it also serves as updated_at when there are no steps.
   */
  at: number;
  steps: SeedStep[];
  /** how many generated photos the author attached */
  photos: number;
}

/**
 * Stops the seed when a list is shorter than the orders expect, so an undefined id never gets into
 * a query. The index counts from 0 and the message from 1: index 2 in a list of two reports number
 * 3.
 */
function pick<T>(list: readonly T[], index: number, what: string): T {
  const v = list[index];
  if (v === undefined) throw new Error(`The base seed has no ${what} number ${index + 1}.`);
  return v;
}

/**
 * The order row goes in first because history and photos need its id. The row is written once in
 * its final state, and the steps then only add history. photoCounter is an object so that the
 * count carries over from one order to the next.
 */
async function insertOrder(db: Queryable, ids: SeedIds, o: SeedOrder, photoCounter: { n: number }): Promise<number> {
  const last = o.steps.at(-1);
  // The latest processing step holds the assignment, which is often not the last step. For
  // processing, executed, reopened, the row gets state and updated_at from reopened but priority,
  // position and deadline from processing. The list is copied first because reverse changes an
  // array in place.
  const assignment = [...o.steps].reverse().find((s) => s.state === ORDER_STATE.processing);
  // The cooperative is looked up through the flat's building rather than passed in, so an order
  // cannot disagree with its flat.
  const served = await db.get<{ id: number | null }>('SELECT b.cooperative_id AS id FROM flats f JOIN buildings b ON b.id = f.building_id WHERE f.id = ?', [
    o.flat,
  ]);
  // No row means the flat id is unknown; a null id means its building has no cooperative, as with
  // flats.residentUnserved. Either one fails the seed.
  if (!served || served.id === null) throw new Error(`No cooperative serves the building of seed flat ${o.flat}.`);
  const row = await db.get<{ id: number }>(
    `INSERT INTO orders (account_id, flat_id, cooperative_id, request_type_id, state_id, priority_id, position_id,
                         deadline_at, note, registered_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [o.account,
    o.flat,
    served.id,
    o.type,
    last?.state ?? ORDER_STATE.new,
    assignment?.priority ?? null,
    assignment?.position ?? null,
    assignment?.deadline ?? null,
    o.note,
    o.at,
    last?.at ?? o.at],
  );
  const orderId = newId(row);
  // Filing is recorded as a step by the author at the filing time, ahead of the later steps so
  // that history is inserted in time order. The resident's own text is kept on the order row.
  await recordHistoryStep(db, { orderId, state: ORDER_STATE.new, account: o.account, note: '', at: o.at });
  for (const s of o.steps) await recordHistoryStep(db, { orderId, ...s });
  // Each photo is dated as if taken five minutes before the order was filed, and is stored through
  // the same database handle as the other rows.
  for (let i = 0; i < o.photos; i++) {
    // The counter goes up here, before the file name below reads it: the first photo is
    // demoPicture(0) named IMG_1001.png, the third demoPicture(2) named IMG_1003.png. Orders
    // inserted in parallel could move the counter during the awaited write and upset the names.
    const bytes = demoPicture(photoCounter.n++);
    await recordPhoto(db, {
      orderId,
      storedName: await ids.photos.write(bytes, 'png', db),
      kind: 'png',
      size: bytes.length,
      originalName: `IMG_${1000 + photoCounter.n}.png`,
      modifiedAt: new Date(o.at - 5 * 60_000).toISOString(),
      account: o.account,
      at: o.at,
    });
  }
  return orderId;
}

interface SeedNotification {
  cooperative: number;
  sender: string;
  theme: readonly [ru: string, kk: string];
  text: readonly [ru: string, kk: string];
  at: number;
  /** recipients and the state of each one's copy */
  to: readonly [account: number, state: number, viewedAt: number | null][];
}

/**
 * The message is stored once, and each recipient gets a row of their own with its id, so one
 * person's reading does not change another's copy.
 */
async function insertNotification(db: Queryable, n: SeedNotification): Promise<number> {
  const id = newId(
    await db.get<{ id: number }>(
      'INSERT INTO notifications (cooperative_id, sender_name, theme_ru, theme_kk, text_ru, text_kk, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [n.cooperative, n.sender, n.theme[0], n.theme[1], n.text[0], n.text[1], n.at],
    ),
  );
  // viewedAt is a time only for a copy in the read state; the unread and sent copies in this seed
  // pass null.
  for (const [account, state, viewedAt] of n.to) {
    await db.run('INSERT INTO notification_recipients (notification_id, account_id, state_id, viewed_at) VALUES (?, ?, ?, ?)', [
      id,
      account,
      state,
      viewedAt,
    ]);
  }
  return id;
}

/**
 * Ids of the seeded rows, for callers that need to find a particular case; seedIfEmpty runs the
 * seed without using them.
 */
export interface SeededOrders {
  /** the demo resident's orders, by what they show */
  resident: { fresh: number; inWork: number; done: number; reopened: number; rejected: number; samal: number; esil: number };
  /** the resident's orders in the dispatcher's second cooperative, one per state besides resident.samal (new) */
  samal: { inWork: number; done: number; reopened: number; rejected: number };
  /** orders of the neighbour, which the resident must never see */
  neighbour: { fresh: number; reopened: number };
  /**
   * The first three lists go by the state of the demo resident's copy. The first unread message is
   * also addressed to the neighbour.
   */
  notifications: { unread: number[]; read: number[]; sent: number[]; neighbourOnly: number };
}

/** Orders in every state for the demo resident and the dispatcher's cooperatives, with photos and notifications. */
export async function seedOrders(db: Queryable, ids: SeedIds): Promise<SeededOrders> {
  const c = clockwork(ids);
  const { accounts: a, flats: f, cooperatives: k, positions: p } = ids;
  // The index runs through all the city's types across groups, in the order seedReference inserted
  // them. almaty(3) is the first type of the second group, since the first group has three.
  // Reordering that list would give these orders other types without an error, and their notes
  // would no longer fit.
  const almaty = (i: number): number => pick(ids.requestTypes.almaty, i, 'Almaty request type');
  const astana = (i: number): number => pick(ids.requestTypes.astana, i, 'Astana request type');
  // Follows the order of the executors in seedPeople: 0 and 1 are plumbers, 2 is the electrician,
  // 3 the janitor.
  const abaiExecutor = (i: number): number => pick(p.executors.abai, i, 'executor of abai');
  // Counts from the lowest priority, 0, to the most urgent, 3.
  const priority = (i: number): number => pick(ids.priorities, i, 'priority');
  // One counter for the whole seed; the orders below take ten photos in total, so the names run
  // from IMG_1001.png to IMG_1010.png.
  const counter = { n: 0 };
  const order = (o: SeedOrder): Promise<number> => insertOrder(db, ids, o, counter);

  // The awaits inside the literal run from top to bottom, so the order of the properties sets the
  // order of the inserts and of the photo numbers. In the done and reopened cases the work is
  // finished before its deadline: done is filed 45 days back, executed 44 and due at midnight 43
  // days back.
  const resident = {
    fresh: await order({
      account: a.resident, flat: f.residentAbai, type: almaty(0), photos: 2, at: c.at(2, 9, 15),
      note: 'В ванной с потолка капает вода, у соседей сверху никого нет дома.', steps: [],
    }),
    inWork: await order({
      account: a.resident, flat: f.residentAbai, type: almaty(3), photos: 1, at: c.at(9, 18, 40),
      note: 'На третьем этаже второй день не горит свет.',
      steps: [{
        state: ORDER_STATE.processing, at: c.at(8, 10, 5), account: a.staff, position: abaiExecutor(2), priority: priority(2),
        deadline: c.midnightIn(3), note: 'Заменить лампы и проверить автомат.',
      }],
    }),
    done: await order({
      account: a.resident, flat: f.residentAbai, type: almaty(1), photos: 0, at: c.at(45, 8, 30),
      note: 'Ас үйдегі раковина бітеліп қалды.',
      steps: [
        { state: ORDER_STATE.processing, at: c.at(45, 11, 0), account: a.staff, position: abaiExecutor(0), priority: priority(1),
          deadline: c.midnightIn(-43), note: 'Прочистить засор.' },
        { state: ORDER_STATE.executed, at: c.at(44, 16, 20), account: a.staff, position: abaiExecutor(0), note: 'Засор устранён, трубы промыты.' },
      ],
    }),
    reopened: await order({
      account: a.resident, flat: f.residentAbai, type: almaty(2), photos: 1, at: c.at(30, 20, 10),
      note: 'Горячей воды нет с утра.',
      steps: [
        { state: ORDER_STATE.processing, at: c.at(29, 9, 0), account: a.staff, position: abaiExecutor(1), priority: priority(1),
          deadline: c.midnightIn(-27), note: 'Проверить бойлерную.' },
        { state: ORDER_STATE.executed, at: c.at(28, 15, 45), account: a.staff, position: abaiExecutor(1), note: 'Клапан заменён.' },
        { state: ORDER_STATE.reopened, at: c.at(20, 7, 30), account: a.resident, note: 'Горячая вода снова пропала.' },
      ],
    }),
    rejected: await order({
      account: a.resident, flat: f.residentAbai, type: almaty(6), photos: 0, at: c.at(70, 12, 0),
      note: 'Прошу вывезти старый диван из квартиры.',
      steps: [{ state: ORDER_STATE.rejected, at: c.at(69, 10, 30), account: a.staff, reason: pick(ids.reasons, 0, 'reason'),
        note: 'Вывоз мебели из квартир КСК не выполняет, обратитесь в службу вывоза.' }],
    }),
    samal: await order({
      account: a.resident, flat: f.residentSamal, type: almaty(4), photos: 0, at: c.at(5, 13, 25),
      note: 'Розетка в коридоре искрит.', steps: [],
    }),
    esil: await order({
      account: a.resident, flat: f.residentEsil, type: astana(2), photos: 1, at: c.at(12, 19, 0),
      note: 'Лифт в первом подъезде стоит между этажами.',
      steps: [{
        state: ORDER_STATE.processing, at: c.at(12, 19, 40), account: a.esilStaff, position: pick(p.executors.esil, 1, 'executor of esil'),
        priority: priority(3), deadline: c.midnightIn(1), note: 'Вызвать лифтовую службу.',
      }],
    }),
  };
  // The dispatcher's second cooperative gets an order in every state too, so both lists of the staff
  // cabinet show the whole road of an order.
  const samalExecutor = (i: number): number => pick(p.executors.samal, i, 'executor of samal');
  // The same staff account acts here as in the first cooperative, because it holds a dispatcher
  // post in both. Five photos are already used, so the first one here is demoPicture(5), the same
  // picture as number 1, named IMG_1006.png.
  const samal = {
    inWork: await order({
      account: a.resident, flat: f.residentSamal, type: almaty(0), photos: 2, at: c.at(3, 7, 50),
      note: 'Под раковиной на кухне течёт труба, подставили таз.',
      steps: [{
        state: ORDER_STATE.processing, at: c.at(3, 9, 30), account: a.staff, position: samalExecutor(0), priority: priority(3),
        deadline: c.midnightIn(2), note: 'Перекрыть стояк и заменить участок трубы.',
      }],
    }),
    done: await order({
      account: a.resident, flat: f.residentSamal, type: almaty(3), photos: 1, at: c.at(25, 19, 5),
      note: 'В подъезде на втором этаже мигает лампа.',
      steps: [
        { state: ORDER_STATE.processing, at: c.at(24, 9, 40), account: a.staff, position: samalExecutor(1), priority: priority(1),
          deadline: c.midnightIn(-22), note: 'Заменить лампу и стартер.' },
        { state: ORDER_STATE.executed, at: c.at(23, 14, 10), account: a.staff, position: samalExecutor(1), note: 'Светильник заменён на светодиодный.' },
      ],
    }),
    reopened: await order({
      account: a.resident, flat: f.residentSamal, type: almaty(1), photos: 1, at: c.at(40, 21, 0),
      note: 'Ванна не сливается, вода стоит.',
      steps: [
        { state: ORDER_STATE.processing, at: c.at(39, 8, 15), account: a.staff, position: samalExecutor(0), priority: priority(2),
          deadline: c.midnightIn(-37), note: 'Прочистить слив тросом.' },
        { state: ORDER_STATE.executed, at: c.at(38, 17, 0), account: a.staff, position: samalExecutor(0), note: 'Засор в сифоне устранён.' },
        { state: ORDER_STATE.reopened, at: c.at(33, 10, 20), account: a.resident, note: 'Через неделю снова засорилось.' },
      ],
    }),
    rejected: await order({
      account: a.resident, flat: f.residentSamal, type: almaty(5), photos: 0, at: c.at(60, 16, 45),
      note: 'Прошу поставить во дворе новую детскую площадку.',
      steps: [{ state: ORDER_STATE.rejected, at: c.at(58, 11, 0), account: a.staff, reason: pick(ids.reasons, 0, 'reason'),
        note: 'Установка площадок решается на общем собрании жильцов.' }],
    }),
  };
  // The reopened order goes straight from new to executed with no processing step, so its row has
  // null priority, position and deadline, although the executed step names an executor.
  const neighbour = {
    fresh: await order({
      account: a.neighbour, flat: f.neighbourAbai, type: almaty(5), photos: 1, at: c.at(1, 8, 50),
      note: 'Во дворе не убран снег.', steps: [],
    }),
    reopened: await order({
      account: a.neighbour, flat: f.neighbourAbai, type: almaty(0), photos: 0, at: c.at(16, 22, 15),
      note: 'Подтекает батарея в спальне.',
      steps: [
        { state: ORDER_STATE.executed, at: c.at(15, 12, 0), account: a.staff, position: abaiExecutor(0), note: 'Подтянули соединение.' },
        { state: ORDER_STATE.reopened, at: c.at(14, 9, 10), account: a.neighbour, note: 'Батарея снова течёт.' },
      ],
    }),
  };

  // Stored as plain text on each message, not as a link to a position; it matches the name given
  // to the dispatcher's posts in seedPeople.
  const sender = 'Ахметова Гульнара';
  // Fills in the cooperative and sender, so all the messages below come from abai.
  const note = (n: Omit<SeedNotification, 'cooperative' | 'sender'>): Promise<number> =>
    insertNotification(db, { cooperative: k.abai, sender, ...n });
  const notifications = {
    unread: [
      await note({
        theme: ['Отключение горячей воды', 'Ыстық суды өшіру'],
        text: ['15 числа с 10:00 до 18:00 горячей воды не будет из-за ремонта теплотрассы.',
          'Айдың 15-і күні 10:00-ден 18:00-ге дейін жылу трассасын жөндеуге байланысты ыстық су болмайды.'],
        at: c.at(1, 11, 0), to: [[a.resident, NOTIFICATION_STATE.unread, null], [a.neighbour, NOTIFICATION_STATE.unread, null]],
      }),
      await note({
        theme: ['Общее собрание жильцов', 'Тұрғындардың жалпы жиналысы'],
        text: ['Приглашаем на общее собрание в субботу в 11:00 во дворе дома.',
          'Сенбі күні сағат 11:00-де үй ауласында өтетін жалпы жиналысқа шақырамыз.'],
        at: c.at(4, 17, 30), to: [[a.resident, NOTIFICATION_STATE.unread, null]],
      }),
    ],
    read: [
      await note({
        theme: ['Поверка счётчиков', 'Есептегіштерді тексеру'],
        text: ['До конца месяца необходимо провести поверку счётчиков воды.',
          'Ай соңына дейін су есептегіштерін тексеруден өткізу қажет.'],
        at: c.at(20, 10, 0), to: [[a.resident, NOTIFICATION_STATE.read, c.at(19, 8, 0)]],
      }),
    ],
    sent: [
      await note({
        theme: ['Уборка подъездов', 'Кіреберістерді тазалау'],
        text: ['Влажная уборка подъездов проходит по вторникам и пятницам.',
          'Кіреберістерді ылғалды тазалау сейсенбі және жұма күндері өтеді.'],
        at: c.at(35, 9, 0), to: [[a.resident, NOTIFICATION_STATE.sent, null]],
      }),
    ],
    neighbourOnly: await note({
      theme: ['Долг за обслуживание', 'Қызмет көрсету қарызы'],
      text: ['По вашей квартире числится задолженность за два месяца.', 'Пәтеріңіз бойынша екі айлық қарыз бар.'],
      at: c.at(3, 12, 0), to: [[a.neighbour, NOTIFICATION_STATE.unread, null]],
    }),
  };
  return { resident, samal, neighbour, notifications };
}
