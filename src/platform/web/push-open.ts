import type { PushOpen } from '../ports';

/** Whether a value that came with a push is something a tap can open; anything else is ignored. */
export function isPushOpen(value: unknown): value is PushOpen {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (Number.isSafeInteger(v.order) && Number.isSafeInteger(v.state)) || v.route === 'notifyListPage';
}
