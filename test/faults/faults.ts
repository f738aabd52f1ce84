// The faults every request of the client is put through: what the fake portal answers for each, and the
// failure record the request layer must hand the flow when the answer is a failure.
import type { RequestFailure } from '../../src/requests/request';
import type { Scripted } from '../harness/fake-portal';

/** Faults that reach the flow's failure step. */
export const FAILURES = ['timeout', 'status', 'offline', 'badJson', 'emptyJson'] as const;
/** Faults that reach the flow's success step with an answer it must read with care. */
export const ODD_ANSWERS = ['null', 'wrongShape', 'badRows', 'huge'] as const;
export const FAULTS = [...FAILURES, ...ODD_ANSWERS] as const;

export type FailureFault = (typeof FAILURES)[number];
export type OddAnswer = (typeof ODD_ANSWERS)[number];
export type Fault = (typeof FAULTS)[number];

/** What a request's success step expects: a list of rows, one record, or nothing it reads. */
export type AnswerShape = 'list' | 'record' | 'unread';

/** How many rows the huge answer holds. */
export const HUGE = 2000;

const JSON_TYPE = 'application/json;charset=UTF-8';
const BAD_JSON = '{"rows": [{"id": 1, "text": "Абая"},';

/** A field's value of the wrong type: an object, a list, a flag or a number, by turns. */
function wrongValue(i: number): unknown {
  return [{ nested: '<b>x</b>' }, ['x'], true, 12.5][i % 4];
}

/** The sample with every field of the wrong type, and its nested records too. */
export function mangled(sample: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(sample).map(([key, value], i) => [
      key,
      typeof value === 'object' && value !== null && !Array.isArray(value) ? mangled(value as Record<string, unknown>) : wrongValue(i),
    ]),
  );
}

/** Rows with fields missing or of the wrong type, among elements that are no rows at all. Two are records. */
export function badRows(sample: Record<string, unknown>): unknown[] {
  return [{}, null, 'row', 7, mangled(sample), [sample]];
}
/** How many records `badRows` holds. */
export const BAD_ROW_RECORDS = 2;

export interface FaultSubject {
  shape: AnswerShape;
  /** a well-formed row (or the record) of the answer, numbered */
  sample: (i: number) => Record<string, unknown>;
}

/** What the fake portal answers under a fault. */
export function scriptedFault(fault: Fault, subject: FaultSubject): Scripted {
  switch (fault) {
    case 'timeout':
      return 'hang';
    case 'status':
      return { status: 500, statusText: 'Internal Server Error', text: '<h1>Internal Server Error</h1>', contentType: 'text/html' };
    case 'offline':
      return 'network';
    case 'badJson':
      return { text: BAD_JSON, contentType: JSON_TYPE };
    case 'emptyJson':
      return { text: '', contentType: JSON_TYPE };
    case 'null':
      return { json: null };
    case 'wrongShape':
      // an object where a list is expected, a list where a record is
      return { json: subject.shape === 'record' ? [subject.sample(0)] : { ...subject.sample(0) } };
    case 'badRows':
      return { json: subject.shape === 'record' ? mangled(subject.sample(0)) : badRows(subject.sample(0)) };
    case 'huge':
      return { json: Array.from({ length: HUGE }, (_, i) => subject.sample(i)) };
  }
}

function parseError(text: string): string {
  try {
    JSON.parse(text);
  } catch (err) {
    return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  }
  throw new Error(`${JSON.stringify(text)} parses`);
}

/** The failure record each failure fault must come to the flow as. */
export function failureOf(fault: FailureFault): RequestFailure {
  switch (fault) {
    case 'timeout':
      return { status: 0, statusText: 'timeout', responseText: '', textStatus: 'timeout', errorThrown: 'timeout' };
    case 'offline':
      return { status: 0, statusText: 'error', responseText: '', textStatus: 'error', errorThrown: '' };
    case 'status':
      return { status: 500, statusText: 'Internal Server Error', responseText: '<h1>Internal Server Error</h1>', textStatus: 'error', errorThrown: 'Internal Server Error' };
    case 'badJson':
      return { status: 200, statusText: 'OK', responseText: BAD_JSON, textStatus: 'parsererror', errorThrown: parseError(BAD_JSON) };
    case 'emptyJson':
      return { status: 200, statusText: 'OK', responseText: '', textStatus: 'parsererror', errorThrown: parseError('') };
  }
}

export function isFailure(fault: Fault): fault is FailureFault {
  return (FAILURES as readonly string[]).includes(fault);
}
