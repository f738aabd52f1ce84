// The rows a phone user feels, one line each from the report: the figure, its anchor from the same run, the
// ratio and the goal, and whether the goal is met.
type Json = Record<string, unknown>;

/**
 * Walks down the path one key at a time and yields undefined as soon as a step is not an object,
 * so a missing section does not throw. Arrays are objects too, which is why `'floors', '0'`
 * reaches the first element.
 */
const at = (value: unknown, ...path: string[]): unknown => path.reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Json)[k] : undefined), value);
/**
 * NaN stands for a missing figure because every comparison with it is false: a row without its
 * number comes out as NOT MET, whether its goal is a ceiling or a floor.
 */
const num = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);
const ms = (value: unknown) => `${num(value)} ms`;

/**
 * One printed line; `met` is computed apart from the `goal` text, so a changed limit has to be
 * changed in both.
 */
interface Row {
  what: string;
  figure: string;
  anchor: string;
  met: boolean;
  goal: string;
}

/**
 * Turns the report into one line per row and never throws over absent figures; they print as NaN.
 */
export function summary(report: Json): string[] {
  const b = at(report, 'browser');
  const cold = at(b, 'coldStart');
  const search = at(b, 'orderSearch');
  const sw = at(b, 'signedInLanguageSwitch');
  const menu = at(b, 'slideMenu');
  const back = at(b, 'backToList');
  // When the portal benchmark failed, `report.portal` holds just an `error`, so this is undefined
  // and the portal row shows NaN and NOT MET.
  const portal = at(report, 'portal', 'orderSearch');
  // The first two rows are judged by the ratio already in the report, not by milliseconds: a ratio
  // of 1.2 meets the request goal of 1.3 but would miss the paint goal of 1.15. The row for going
  // back to the list is judged by the rows in its first frame, and its times are just shown. Where
  // a goal has two parts both must hold, so a portal ratio of 0.6 with a p95 of 12 ms is NOT MET.
  const rows: Row[] = [
    {
      what: 'tap on sign-in: the request leaves (x4)',
      figure: ms(at(cold, 'requestSent', 'clientMs')),
      anchor: `static page ${ms(at(cold, 'requestSent', 'staticPageMs'))}, ratio ${num(at(cold, 'requestSent', 'ratio'))}`,
      met: num(at(cold, 'requestSent', 'ratio')) <= 1.3,
      goal: '<= 1.3x',
    },
    {
      what: 'login form painted, first contentful paint (x4)',
      figure: ms(at(cold, 'firstContentfulPaint', 'clientMs')),
      anchor: `static page ${ms(at(cold, 'firstContentfulPaint', 'staticPageMs'))}, ratio ${num(at(cold, 'firstContentfulPaint', 'ratio'))}`,
      met: num(at(cold, 'firstContentfulPaint', 'ratio')) <= 1.15,
      goal: '<= 1.15x',
    },
    {
      what: 'filter -> 1,000 orders painted',
      figure: `${ms(at(search, 'x1', 'shownMs'))} x1, ${ms(at(search, 'x4', 'shownMs'))} x4`,
      anchor: `searchable list of 10,000 opened: ${ms(at(search, 'x1', 'anchorOpenSearchable10000Ms'))} / ${ms(at(search, 'x4', 'anchorOpenSearchable10000Ms'))}`,
      met: num(at(search, 'x1', 'shownMs')) <= 100 && num(at(search, 'x4', 'shownMs')) <= 400,
      goal: '<= 100 ms x1, <= 400 ms x4',
    },
    {
      what: 'back from an order to a list of 1,000: first frame',
      figure: `${ms(at(back, 'x1', 'firstFrameMs'))} x1 with ${num(at(back, 'x1', 'rowsInFirstFrame'))} rows, ${ms(at(back, 'x4', 'firstFrameMs'))} x4 with ${num(at(back, 'x4', 'rowsInFirstFrame'))}`,
      anchor: `one frame ${ms(at(back, 'anchorFrameMs'))}`,
      met: num(at(back, 'x1', 'rowsInFirstFrame')) > 0 && num(at(back, 'x4', 'rowsInFirstFrame')) > 0,
      goal: 'rows on screen in the first frame',
    },
    {
      what: 'language switch on the language page, signed in',
      figure: `${ms(at(sw, 'x1Ms'))} x1, ${ms(at(sw, 'x4Ms'))} x4`,
      anchor: `signed out ${ms(at(sw, 'signedOutX1Ms'))} / ${ms(at(sw, 'signedOutX4Ms'))}, ratio x4 ${num(at(sw, 'ratioX4'))}`,
      met: num(at(sw, 'x1Ms')) <= 16.7 && num(at(sw, 'x4Ms')) <= 33,
      goal: '<= 16.7 ms x1, <= 33 ms x4',
    },
    {
      what: 'slide menu, first frame shown',
      figure: `${ms(at(menu, 'x1Ms'))} x1, ${ms(at(menu, 'x4Ms'))} x4`,
      anchor: `one frame ${ms(at(menu, 'anchorFrameMs'))}, ratio x1 ${num(at(menu, 'ratioX1'))}`,
      met: num(at(menu, 'x1Ms')) <= 16.7 && num(at(menu, 'x4Ms')) <= 50,
      goal: '<= 16.7 ms x1, <= 50 ms x4',
    },
    {
      what: 'portal order search, 50 connections',
      figure: `${num(at(portal, 'search', 'requestsPerSecond'))} req/s, p95 ${ms(at(portal, 'search', 'p95Ms'))}`,
      anchor:
        `bare Fastify POST ${num(at(portal, 'bare', 'requestsPerSecond'))} req/s, p95 ${ms(at(portal, 'bare', 'p95Ms'))}, ratio ${num(at(portal, 'ratio'))} ` +
        `(the portal's hooks alone ${num(at(portal, 'floors', '0', 'ratio'))}x, with the session read ${num(at(portal, 'floors', '1', 'ratio'))}x)`,
      met: num(at(portal, 'ratio')) >= 0.5 && num(at(portal, 'search', 'p95Ms')) <= 10,
      goal: '>= 0.5x, p95 <= 10 ms',
    },
  ];
  // Both verdicts are seven characters wide, so the texts after them line up.
  return rows.map((r) => `${r.met ? 'met    ' : 'NOT MET'}  ${r.what}: ${r.figure}; ${r.anchor}; goal ${r.goal}`);
}
