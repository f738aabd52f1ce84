import type { Principal } from '../../auth/sessions.ts';
import type { PortalContext } from '../../context.ts';
import { newId, type Queryable } from '../../db/connection.ts';
import { badRequest, tooLarge } from '../../http/errors.ts';
import { asBody, requireInt, toInt, type Body } from '../../http/fields.ts';
import { decodeBase64Strict, isStoredName, maxPhotoBase64Length, mediaTypeOf, type ImageKind, type PhotoLimits } from '../../uploads/photo-store.ts';
import { accountQuery, type QueryHandler } from '../query.ts';
import { ownOrder, visibleOrder, type OrderFacts } from './access.ts';

/** The one table whose records carry photos: orders, under the name the phone uses. */
export const PHOTO_TABLE = 't_request';
/** Photos are served below this path; a photo row's `file_id` is the path from the portal's root. */
export const PHOTO_PATH = 'files/';

export interface PhotoRow {
  recid: number;
  file_id: string;
  name: string;
  type: string;
  size: number;
}

interface RawPhoto {
  recid: number;
  stored_name: string;
  name: string;
  type: string;
  size: number;
}

async function photosOf(db: Queryable, orderId: number): Promise<PhotoRow[]> {
  const rows = await db.all<RawPhoto>(
    `SELECT id AS recid, stored_name, original_name AS name, media_type AS type, size
       FROM photos WHERE table_name = ? AND record_id = ? ORDER BY id`,
    [PHOTO_TABLE, orderId],
  );
  return rows.map((r) => ({ recid: r.recid, file_id: PHOTO_PATH + r.stored_name, name: r.name, type: r.type, size: r.size }));
}

/** Bytes of photos kept for an account, over all its orders. */
async function storedBytesOf(db: Queryable, accountId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM photos WHERE account_id = ?', [accountId]))?.n ?? 0;
}

/** Ends the upload with 413 when the account's photos would pass its storage quota. */
async function refuseOverQuota(ctx: PortalContext, db: Queryable, accountId: number, adding: number): Promise<void> {
  const quota = ctx.quotas.storedPhotoBytes;
  if ((await storedBytesOf(db, accountId)) + adding > quota) {
    throw tooLarge('photo_quota', `the photos of one account may take at most ${quota} bytes`).withReason('Photo storage quota reached');
  }
}

async function photoCount(db: Queryable, orderId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE table_name = ? AND record_id = ?', [PHOTO_TABLE, orderId]))?.n ?? 0;
}

/** A stored photo to record against an order. */
export interface NewPhotoRow {
  orderId: number;
  storedName: string;
  kind: ImageKind;
  size: number;
  /** the file name the phone gave, kept as information */
  originalName: string;
  modifiedAt: string | null;
  account: number;
  at: number;
}

/** Records a stored photo of an order and answers its row id. */
export async function recordPhoto(db: Queryable, p: NewPhotoRow): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO photos (table_name, record_id, stored_name, media_type, size, original_name, modified_at, account_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [PHOTO_TABLE, p.orderId, p.storedName, mediaTypeOf(p.kind), p.size, p.originalName, p.modifiedAt, p.account, p.at],
  );
  return newId(row);
}

function requireTable(value: unknown, key: string): void {
  if (value !== PHOTO_TABLE) throw badRequest('unknown_table', `${key} must be "${PHOTO_TABLE}"`);
}

/** The photos of an order (`sid`) that the account may see, oldest first; no rows otherwise. */
export const orderPhotos: QueryHandler = accountQuery('session', async ({ ctx, principal, body }): Promise<PhotoRow[]> => {
  requireTable(body.tab_name, 'tab_name');
  const order = await visibleOrder(ctx.db, principal.accountId, toInt(body.sid));
  return order ? photosOf(ctx.db, order.id) : [];
});

interface CheckedPhoto {
  bytes: Buffer;
  kind: ImageKind;
  name: string;
  modified: string | null;
  reqId: string | null;
}

/** The file's own name, without any folder a phone may have put before it, and without control characters. */
function plainName(value: unknown): string {
  if (typeof value !== 'string') return 'photo';
  // eslint-disable-next-line no-control-regex
  const base = (value.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255);
  return base === '' ? 'photo' : base;
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const REQ_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkEntry(ctx: PortalContext, entry: Body, index: number): CheckedPhoto {
  if (typeof entry.content !== 'string') throw badRequest('invalid_field', `photo ${index + 1} has no content`);
  // Refuse an oversized photo before decoding it.
  if (entry.content.length > maxPhotoBase64Length(ctx.photos.limits) + 1024) {
    throw tooLarge('photo_too_large', `a photo may hold at most ${ctx.photos.limits.maxBytes} bytes`);
  }
  const bytes = decodeBase64Strict(entry.content);
  if (bytes === null) throw badRequest('photo_encoding', `photo ${index + 1} is not Base64`);
  const kind = ctx.photos.check(bytes, entry.type);
  return {
    bytes,
    kind,
    name: plainName(entry.name),
    modified: typeof entry.modified === 'string' && ISO_INSTANT.test(entry.modified) ? entry.modified : null,
    reqId: typeof entry.req_id === 'string' && REQ_ID.test(entry.req_id) ? entry.req_id : null,
  };
}

export interface UploadedPhoto {
  recid: number;
  file_id: string;
  req_id: string | null;
}

function refuseFullRecord(limits: PhotoLimits): never {
  throw tooLarge('too_many_photos', `an order may have at most ${limits.maxPerRecord} photos`);
}

/**
 * The record an upload is for, as its address names it (`tableId`, `table_name` in the query, the same
 * as its first entry): an order of the account's own that has room for a photo more, while the account
 * has room in its quota. Checked before the body is read, so nobody makes the portal read megabytes it
 * would refuse.
 */
export async function uploadTarget(ctx: PortalContext, principal: Principal, query: Body): Promise<OrderFacts> {
  requireTable(query.table_name, 'table_name');
  const order = await ownOrder(ctx.db, principal.accountId, requireInt(query, 'tableId'));
  if ((await photoCount(ctx.db, order.id)) >= ctx.photos.limits.maxPerRecord) refuseFullRecord(ctx.photos.limits);
  await refuseOverQuota(ctx, ctx.db, principal.accountId, 1);
  return order;
}

/**
 * Stores the photos of one upload for its order (see uploadTarget): a JSON array whose first entry
 * names the same record (`tableId`, `table_name`). Every photo is checked, decoded and encoded anew
 * before any is kept, and the account's storage quota is checked on what would be kept, so an upload
 * is stored whole or not at all.
 */
export async function uploadPhotos(ctx: PortalContext, principal: Principal, order: OrderFacts, payload: unknown): Promise<UploadedPhoto[]> {
  const limits = ctx.photos.limits;
  if (!Array.isArray(payload)) throw badRequest('body_not_list', 'the upload must be a list of photos');
  if (payload.length === 0) throw badRequest('no_photos', 'the upload holds no photo');
  if (payload.length > limits.maxPerUpload) {
    throw tooLarge('too_many_photos', `one upload may hold at most ${limits.maxPerUpload} photos`);
  }
  const entries = payload.map((e) => asBody(e));
  const first = entries[0] ?? {};
  requireTable(first.table_name, 'table_name');
  if (requireInt(first, 'tableId') !== order.id) throw badRequest('upload_record_mismatch', 'the first photo names another record than the address');
  const roomLeft = async (db: Queryable): Promise<number> => limits.maxPerRecord - (await photoCount(db, order.id));
  if (entries.length > (await roomLeft(ctx.db))) refuseFullRecord(limits);
  const received = entries.map((e, i) => checkEntry(ctx, e, i));
  await refuseOverQuota(ctx, ctx.db, principal.accountId, 1);
  const checked: CheckedPhoto[] = [];
  for (const p of received) checked.push({ ...p, bytes: await ctx.photos.reencode(p.bytes, p.kind) });
  const adding = checked.reduce((n, p) => n + p.bytes.length, 0);
  await refuseOverQuota(ctx, ctx.db, principal.accountId, adding);

  const stored: string[] = [];
  try {
    for (const p of checked) stored.push(await ctx.photos.write(p.bytes, p.kind));
    return await ctx.db.transaction(async (db): Promise<UploadedPhoto[]> => {
      // Checked again here: another upload of the same account may have finished meanwhile.
      if (checked.length > (await roomLeft(db))) refuseFullRecord(limits);
      await refuseOverQuota(ctx, db, principal.accountId, adding);
      const now = ctx.clock();
      const answers: UploadedPhoto[] = [];
      for (const [i, p] of checked.entries()) {
        const name = stored[i] ?? '';
        const recid = await recordPhoto(db, {
          orderId: order.id,
          storedName: name,
          kind: p.kind,
          size: p.bytes.length,
          originalName: p.name,
          modifiedAt: p.modified,
          account: principal.accountId,
          at: now,
        });
        answers.push({ recid, file_id: PHOTO_PATH + name, req_id: p.reqId });
      }
      return answers;
    });
  } catch (e) {
    await Promise.all(stored.map((name) => ctx.photos.remove(name)));
    throw e;
  }
}

export interface PhotoFile {
  bytes: Buffer;
  type: string;
}

/** A stored photo's content, when the account may see its record; null for anything else. */
export async function photoFile(ctx: PortalContext, principal: Principal, storedName: string): Promise<PhotoFile | null> {
  if (!isStoredName(storedName)) return null;
  const row = await ctx.db.get<{ table_name: string; record_id: number; media_type: string }>(
    'SELECT table_name, record_id, media_type FROM photos WHERE stored_name = ?',
    [storedName],
  );
  if (!row || row.table_name !== PHOTO_TABLE || !(await visibleOrder(ctx.db, principal.accountId, row.record_id))) return null;
  const bytes = await ctx.photos.read(storedName);
  return bytes ? { bytes, type: row.media_type } : null;
}
