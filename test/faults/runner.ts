// The runner of the fault matrix: every row of `matrix.ts` under every fault of `faults.ts`, through the user's
// real road, with one set of checks for all. Each group of rows runs in a test file of its own (`matrix-*.test.ts`,
// named for the part of the client whose requests it holds), each in a worker of its own, so that no single worker
// builds all the clients.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayShown } from '../../src/requests/overlay';
import { UNBOUNDED_LIMIT_MS } from '../../src/requests/request';
import { makeTestApp, type TestApp } from '../harness/app';
import { read, shownPage } from '../harness/controls';
import { BAD_ROW_RECORDS, failureOf, FAULTS, HUGE, isFailure, scriptedFault, type Fault } from './faults';
import { MATRIX, type MatrixRow, type Outcome } from './matrix';
import { requestsInSource } from './requests-in-source';

const TIMED_LIMIT_MS = 90_000;
/** Time the flows may still need once the last message is gone (form and view delays, the record's wait). */
const AFTERWARDS_MS = 5_000;

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => void rejections.push(reason);
beforeEach(() => {
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
});
/** The case's client: once it is over, its screens are dropped, so a thousand cases never hold a thousand. */
let running: TestApp | null = null;
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  running?.app.mount.replaceChildren();
  document.body.replaceChildren();
  running = null;
});

/** Dismisses every message as the user would, one after the other, until the flow shows no more. */
async function dismissAll(t: TestApp): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await t.settle();
    if (t.dialogs.openCount === 0) return;
    t.dialogs.dismiss();
  }
  throw new Error(`messages keep coming: ${t.dialogs.texts.join(' | ')}`);
}

function entries(id: string): number {
  const list = document.getElementById(id);
  if (!list) throw new Error(`no list #${id}`);
  return list instanceof HTMLSelectElement ? list.options.length : list.children.length;
}

/** How many entries the row's list must hold after an odd answer. */
function expectedEntries(fault: Fault, leading: number): number {
  if (fault === 'huge') return leading + HUGE;
  if (fault === 'badRows') return leading + BAD_ROW_RECORDS;
  return leading;
}

/** Text a value of the wrong type would show when it went in unread. */
const BROKEN_TEXT = /undefined|\[object |NaN/;

function brokenTexts(): string[] {
  const texts = [document.body.textContent ?? '', ...[...document.querySelectorAll('option')].map((o) => o.value)];
  return texts.filter((text) => BROKEN_TEXT.test(text)).map((text) => text.slice(0, 80));
}

function sent(t: TestApp, row: MatrixRow): number {
  return t.portal.requests(row.endpoint, row.query ?? undefined).filter((req) => row.which?.is(req) ?? true).length;
}

async function runCase(row: MatrixRow, fault: Fault): Promise<void> {
  const t = await makeTestApp({
    ...(row.road.settings ? { settings: row.road.settings } : {}),
    ...(row.road.password !== undefined ? { password: row.road.password } : {}),
    script: (p) => {
      row.road.script(p);
      const faulty = scriptedFault(fault, row);
      const which = row.which;
      p.on(row.endpoint, row.query, which ? (req) => (which.is(req) ? faulty : which.others) : faulty);
    },
  });
  running = t;
  const typed = await row.road.act(t);
  expect(sent(t, row), 'the road sends the request').toBeGreaterThan(0);

  const limit = row.timed ? TIMED_LIMIT_MS : UNBOUNDED_LIMIT_MS;
  if (fault === 'timeout') {
    const before = t.dialogs.texts.length;
    await t.advance(limit - 1);
    expect(t.portal.hanging, 'still waiting just before the limit').toBeGreaterThan(0);
    expect(t.dialogs.texts.slice(before), 'nothing said before the limit').toEqual([]);
    await t.advance(1);
  }
  await dismissAll(t);
  // a flow that asks again after a time-out meets the same fault: the user waits it out each time
  for (let again = 0; fault === 'timeout' && t.portal.hanging > 0 && again < 5; again++) {
    await t.advance(limit);
    await dismissAll(t);
  }
  await t.advance(AFTERWARDS_MS);
  await dismissAll(t);

  const outcome: Outcome = isFailure(fault) ? row.failed(failureOf(fault)) : row.answered(fault);
  expect(t.dialogs.texts, 'messages').toEqual(outcome.messages);
  expect(shownPage(), 'page shown').toBe(outcome.page);
  expect(overlayShown(document), 'busy overlay').toBe(false);
  expect(t.app.errors, 'uncaught exceptions').toEqual([]);
  expect(rejections, 'unhandled rejections').toEqual([]);
  const keptIds = Object.keys(typed).filter((id) => !(outcome.clears ?? []).includes(id));
  const kept = Object.fromEntries(keptIds.map((id) => [id, read(id)]));
  expect(kept, 'what the user typed or picked').toEqual(Object.fromEntries(keptIds.map((id) => [id, typed[id]])));
  if (!isFailure(fault)) {
    expect(brokenTexts(), 'odd values shown as text').toEqual([]);
    if (row.fills) expect(entries(row.fills.id), `entries of #${row.fills.id}`).toBe(expectedEntries(fault, row.fills.leading));
  }
  row.check?.(t);
}

const label = (row: MatrixRow) => `${row.endpoint} ${row.query ?? '-'} via ${row.via}`;

/** Runs every fault on each of a group of rows. */
export function describeMatrixRows(rows: readonly MatrixRow[]): void {
  describe.each(rows.map((row) => [label(row), row] as const))('%s', (_name, row) => {
    it.each(FAULTS)('%s', (fault) => runCase(row, fault));
  });
}

/** The matrix covers the source, and says how many cases it runs. */
export function describeMatrixCoverage(): void {
  describe('the fault matrix', () => {
    afterAll(() => {
      console.log(`fault matrix: ${MATRIX.length} requests × ${FAULTS.length} faults = ${MATRIX.length * FAULTS.length} cases`);
    });

    it('has a row for every request the source sends, and none for a request it no longer sends', () => {
      const source = requestsInSource();
      const missing = source.filter((s) => !MATRIX.some((r) => r.endpoint === s.endpoint && (s.query === null || r.query === s.query)));
      expect(missing.map((s) => `${s.endpoint} ${s.query ?? '(query not a literal)'} at ${s.at}`)).toEqual([]);
      const stale = MATRIX.filter((r) => !source.some((s) => s.endpoint === r.endpoint && (s.query === null || s.query === r.query)));
      expect(stale.map(label)).toEqual([]);
    });
  });
}
