// Reading the portal's answers: the flows rely only on the few fields they name, and odd values never break them.

export type Row = Record<string, unknown>;

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list answer; anything that is not a list (an empty text, say) holds none. */
export function rowsOf(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** The first row, when it is a record. */
export function firstRow(answer: unknown): Row | null {
  const first = rowsOf(answer)[0];
  return isRecord(first) ? first : null;
}

/** A field shown or stored as text: numbers as written, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The message of something thrown, for the alerts that quote it. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
}
