import type { RequestDescription } from './request';

/** The query a JSON body names, in `sqlpath` or `name`; "" for any other body. */
export function queryOf(req: Pick<RequestDescription, 'body'>): string {
  const body = req.body;
  if (body === null || !('json' in body)) return '';
  const json = body.json;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return '';
  const record = json as Record<string, unknown>;
  const name = record.sqlpath ?? record.name;
  return typeof name === 'string' ? name : '';
}

/** The JSON body of a request, when it is a record. */
export function jsonRecord(req: Pick<RequestDescription, 'body'>): Record<string, unknown> | null {
  const body = req.body;
  if (body === null || !('json' in body) || typeof body.json !== 'object' || body.json === null || Array.isArray(body.json)) return null;
  return body.json as Record<string, unknown>;
}
