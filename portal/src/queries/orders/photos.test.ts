/*
 * Sends photo uploads to a test portal, lists the photo rows and fetches the files back, checking
 * statuses, error codes, rows and bytes. The helpers build a body in the phone's shape, derive the
 * address from its first entry and send it under one account's cookie. The refusal tests also
 * compare the photos table and the stored files before and after, because a refused upload must
 * leave both unchanged. Those tests share one order and depend on running in sequence: it has to
 * stay without photos until the limit test fills it.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATE } from '../../domain/states.ts';
import { encodePng } from '../../uploads/png.ts';
import { uploadUrl } from '../../../test/support/portal.ts';
import { ANY_ID, useTestPortal } from '../../../test/support/test-portal.ts';
/**
 * The limits are small so that tiny inputs cross them: 5000 bytes of padding exceed 4096, four
 * entries exceed the three of one upload, and 3 + 2 photos exceed the four of one record.
 */
const p = useTestPortal({ photoLimits: { maxBytes: 4096, maxPerUpload: 3, maxPerRecord: 4 } });

/**
 * Has to be a picture that really decodes, since the portal re-encodes uploads. With x and y at
 * most 7, the largest channel value is 210, which still fits a byte.
 */
const PNG = encodePng(8, 8, (x, y) => [x * 30, y * 30, 90]);
const JPEG = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a6ea5' } }).jpeg().toBuffer();
/**
 * Reads the format from the bytes themselves, so a wrong content type header can't hide a wrong
 * encoding.
 */
const formatOf = async (bytes: Buffer): Promise<string | undefined> => (await sharp(bytes).metadata()).format;

/** One AttachmentEntry, its fields in the phone's order. */
const entry = (bytes: Buffer, type: string, n = 1) => ({
  content: bytes.toString('base64'),
  file: {},
  modified: '2026-03-14T08:00:00.000Z',
  name: `IMG_000${n}.${type === 'image/png' ? 'png' : 'jpg'}`,
  size: bytes.length,
  type,
  req_id: `0000000${n}-aaaa-4bbb-8ccc-dddddddddddd`,
});
/** The upload body: the first entry carries the order. */
const upload = (orderId: unknown, ...entries: ReturnType<typeof entry>[]) =>
  entries.map((e, i) => (i === 0 ? { ...e, tableId: orderId, table_name: 't_request' } : e));
/**
 * Sends an upload to the address of the record its first entry names, as the phone does; a body whose
 * first entry names none goes to the address of `order`.
 */
const sendUpload = (body: unknown, cookie?: string, order?: number) => {
  // An empty list has no first entry and a bare record isn't a list, so both fall back to `order`.
  // The address check then passes and the refusal under test comes from the body.
  const first = Array.isArray(body) && typeof body[0] === 'object' && body[0] !== null ? (body[0] as Record<string, unknown>) : { tableId: order, table_name: 't_request' };
  return p.send('POST', uploadUrl(first.tableId, first.table_name), body, cookie);
};
/**
 * `tab_name` has to be the photo table's name, otherwise the query answers 400 before it looks at
 * `sid`.
 */
const photoRows = (sid: number, cookie: string) =>
  p.send('POST', '/sprav/other', { sqlpath: 'sprav/cur_image', sid, tab_name: 't_request' }, cookie);
/**
 * Taken before and after a refused upload, the two lists must be equal, which shows that no file
 * was left behind.
 */
const storedFiles = (): Promise<string[]> => p.storedPhotos();

async function fileOrder(): Promise<number> {
  return p.fileOrder('Фото приложены');
}

describe('photo upload and the photo rows', () => {
  it('stores every photo of the list against the order named in the first entry and serves them back', async () => {
    const order = await fileOrder();
    const res = await sendUpload(upload(order, entry(PNG, 'image/png', 1), entry(JPEG, 'image/jpeg', 2)), p.cookies.resident);
    expect(res.statusCode, res.body).toBe(200);
    const stored = res.json<{ file_id: string; req_id: string }[]>();
    // Each answer repeats the `req_id` of its entry, in upload order, so the sender can pair
    // answers with photos.
    expect(stored.map((s) => s.req_id)).toEqual(['00000001-aaaa-4bbb-8ccc-dddddddddddd', '00000002-aaaa-4bbb-8ccc-dddddddddddd']);

    const rows = (await photoRows(order, p.cookies.resident)).json<Record<string, unknown>[]>();
    // Rows come in id order, which is insertion order, so row 0 belongs to the first entry. `size`
    // isn't compared with the sent length because it counts the re-encoded bytes.
    expect(rows).toEqual([
      { recid: ANY_ID, file_id: stored[0]?.file_id, name: 'IMG_0001.png', type: 'image/png', size: ANY_ID },
      { recid: ANY_ID, file_id: stored[1]?.file_id, name: 'IMG_0002.jpg', type: 'image/jpeg', size: ANY_ID },
    ]);
    // The stored name is 32 hex digits plus the extension of the kind; nothing of the name
    // IMG_0001 goes into it.
    for (const row of rows) expect(row.file_id).toMatch(/^files\/[0-9a-f]{32}\.(png|jpg)$/);

    const png = await p.get(`/${String(rows[0]?.file_id)}`, p.cookies.resident);
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['x-content-type-options']).toBe('nosniff');
    expect(png.headers['cache-control']).toBe('no-store');
    // what is served is the picture as the portal encoded it anew, of the size the row names
    expect([await formatOf(png.rawPayload), png.rawPayload.length]).toEqual(['png', rows[0]?.size]);
    // Fetched as staff this time, so the test covers both the order's owner and the cooperative's
    // staff.
    const jpg = await p.get(`/${String(rows[1]?.file_id)}`, p.cookies.staff);
    expect([jpg.statusCode, jpg.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect([await formatOf(jpg.rawPayload), jpg.rawPayload.length]).toEqual(['jpeg', rows[1]?.size]);
  });

  it('serves the seeded photos, which are real PNGs', async () => {
    const order = await p.orderOf(p.ids.accounts.resident, ORDER_STATE.new, p.ids.cooperatives.abai);
    const rows = (await photoRows(order, p.cookies.staff)).json<{ file_id: string }[]>();
    expect(rows).toHaveLength(2);
    const file = await p.get(`/${rows[0]?.file_id ?? ''}`, p.cookies.resident);
    expect(file.statusCode).toBe(200);
    // These eight bytes are the signature that starts a PNG file.
    expect([...file.rawPayload.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it("keeps another user's photos from residents and from staff of other cooperatives", async () => {
    const { accounts: a, cooperatives: k } = p.ids;
    const neighbours = await p.orderOf(a.neighbour, ORDER_STATE.new);
    const [own] = (await photoRows(neighbours, p.cookies.neighbour)).json<{ file_id: string }[]>();
    // Without this check a missing row would turn the address into "/" and the later statuses
    // would say nothing about photos.
    expect(own).toBeDefined();
    const url = `/${own?.file_id ?? ''}`;
    expect((await p.get(url, p.cookies.neighbour)).statusCode).toBe(200);
    expect((await p.get(url, p.cookies.staff)).statusCode).toBe(200);

    // The list answers with no rows, while the file itself answers 404, the same as for a name
    // that isn't stored. Only a request without a session gets 401.
    expect((await photoRows(neighbours, p.cookies.resident)).json()).toEqual([]);
    expect((await photoRows(neighbours, p.cookies.esilStaff)).json()).toEqual([]);
    expect((await p.get(url, p.cookies.resident)).statusCode).toBe(404);
    expect((await p.get(url, p.cookies.esilStaff)).statusCode).toBe(404);
    expect((await p.get(url)).statusCode).toBe(401);

    // The opposite direction: this order belongs to the esil cooperative, so the staff account
    // that could read the neighbour's photo is now the one refused.
    const esil = await p.orderOf(a.resident, ORDER_STATE.processing, k.esil);
    const [esilPhoto] = (await photoRows(esil, p.cookies.resident)).json<{ file_id: string }[]>();
    expect((await p.get(`/${esilPhoto?.file_id ?? ''}`, p.cookies.staff)).statusCode).toBe(404);
    expect((await p.get(`/${esilPhoto?.file_id ?? ''}`, p.cookies.esilStaff)).statusCode).toBe(200);
  });

  it('serves nothing but stored photos: no paths, no other files of the folder', async () => {
    // The file really exists in the photo folder, so the refusal of its path comes from the name
    // check and not from a missing file. The name of 32 zeros has the right form but no row.
    await p.app.portal.photos.files.write('notes.txt', Buffer.from('not a photo'));
    for (const path of [
      '/files/notes.txt',
      '/files/..%2F..%2Fpackage.json',
      '/files/%2e%2e/%2e%2e/package.json',
      '/files/../package.json',
      `/files/${'0'.repeat(32)}.png`,
      '/files/',
    ]) {
      const res = await p.get(path, p.cookies.resident);
      // Both statuses count as refusals here; the message carries the path so that a failing one
      // can be told apart.
      expect([400, 404], `${path}: ${res.statusCode}`).toContain(res.statusCode);
      expect(res.body).not.toContain('not a photo');
      expect(res.body).not.toContain('cooperative-portal');
    }
  });

  it('refuses an unknown table name', async () => {
    const res = await p.send('POST', '/sprav/other', { sqlpath: 'sprav/cur_image', sid: 1, tab_name: 'accounts' }, p.cookies.resident);
    expect(res.statusCode).toBe(400);
  });
});

describe('upload refusals', () => {
  // One order serves the whole block. The refusal tests expect it to hold 0 photos, so the test
  // that stores three has to stay after them.
  let order: number;
  beforeAll(async () => {
    order = await fileOrder();
  });

  // Counts in the table directly, so the result doesn't depend on the row query or its access
  // rules.
  const photoCount = async (): Promise<number> =>
    ((await p.app.portal.db.get("SELECT COUNT(*) AS n FROM photos WHERE table_name = 't_request' AND record_id = ?", [order])) as { n: number }).n;

  // Each case holds a label, a body, a status and an error code. Bodies are functions because the
  // table is built before `beforeAll` sets `order`. The case of a good photo before a bad one
  // shows that every entry is checked before any is stored.
  it.each([
    ['an oversized photo', () => upload(order, entry(Buffer.concat([JPEG, Buffer.alloc(5000)]), 'image/jpeg')), 413, 'photo_too_large'],
    ['a photo far beyond the limit', () => upload(order, { ...entry(JPEG, 'image/jpeg'), content: 'A'.repeat(20000) }), 413, 'photo_too_large'],
    ['a text file', () => upload(order, entry(Buffer.from('hello'), 'text/plain')), 415, 'photo_type'],
    ['an SVG', () => upload(order, entry(Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml')), 415, 'photo_type'],
    ['HTML declared as a PNG', () => upload(order, entry(Buffer.from('<html><script>x()</script>'), 'image/png')), 415, 'photo_content'],
    ['a PNG signature followed by HTML', () => upload(order, entry(Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>x()</script></html>')]), 'image/png')), 415, 'photo_content'],
    ['a JPEG start followed by filler', () => upload(order, entry(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 0x41)]), 'image/jpeg')), 415, 'photo_content'],
    ['a PNG declared as a JPEG', () => upload(order, entry(PNG, 'image/jpeg')), 415, 'photo_content'],
    ['a good photo followed by a bad one', () => upload(order, entry(PNG, 'image/png'), entry(Buffer.from('GIF89a'), 'image/png')), 415, 'photo_content'],
    ['content that is not Base64', () => upload(order, { ...entry(PNG, 'image/png'), content: 'data:image/png;base64,!!!' }), 400, 'photo_encoding'],
    ['too many photos at once', () => upload(order, ...[1, 2, 3, 4].map((n) => entry(PNG, 'image/png', n))), 413, 'too_many_photos'],
    ['an empty list', () => [], 400, 'no_photos'],
    ['a record instead of a list', () => ({ ...entry(PNG, 'image/png'), tableId: order, table_name: 't_request' }), 400, 'body_not_list'],
    ['no order id', () => upload(null, entry(PNG, 'image/png')), 400, 'invalid_field'],
    ['another table', () => upload(order, entry(PNG, 'image/png')).map((e, i) => (i === 0 ? { ...e, table_name: 'accounts' } : e)), 400, 'unknown_table'],
    ['an order that does not exist', () => upload(999999, entry(PNG, 'image/png')), 404, 'order_not_found'],
  ])('refuses %s and keeps nothing', async (_label, body, status, code) => {
    const files = (await storedFiles());
    const res = await sendUpload(body(), p.cookies.resident, order);
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([status, code]);
    expect((await photoCount())).toBe(0);
    expect((await storedFiles())).toEqual(files);
  });

  it('refuses an upload whose address names no record, or another one than its first entry', async () => {
    const body = upload(order, entry(PNG, 'image/png'));
    // Without a query there is no `table_name`, so the upload is refused while its target is being
    // worked out, before the body matters.
    const bare = await p.send('POST', '/reqs/uploadImage2', body, p.cookies.resident);
    expect([bare.statusCode, bare.json<{ error: string }>().error]).toEqual([400, 'unknown_table']);
    // Also the resident's own order with room left, so the address alone would be accepted and
    // only the disagreement with the first entry is refused.
    const other = await fileOrder();
    const crossed = await p.send('POST', uploadUrl(other), body, p.cookies.resident);
    expect([crossed.statusCode, crossed.json<{ error: string }>().error]).toEqual([400, 'upload_record_mismatch']);
    expect(await photoCount()).toBe(0);
  });

  it("refuses photos for another user's order, whatever the body claims", async () => {
    const neighbours = await p.orderOf(p.ids.accounts.neighbour, ORDER_STATE.new);
    // The added `userId` has no effect: the account comes from the session cookie.
    const body = upload(neighbours, entry(PNG, 'image/png')).map((e) => ({ ...e, userId: p.ids.accounts.neighbour }));
    expect((await sendUpload(body, p.cookies.resident)).statusCode).toBe(403);
    // Staff may see this order's photos, but uploading needs the order to be the account's own.
    expect((await sendUpload(body, p.cookies.staff)).statusCode).toBe(403);
    expect((await sendUpload(body)).statusCode).toBe(401);
  });

  it('stops an order at its photo limit', async () => {
    const three = upload(order, ...[1, 2, 3].map((n) => entry(PNG, 'image/png', n)));
    expect((await sendUpload(three, p.cookies.resident)).statusCode).toBe(200);
    const files = (await storedFiles());
    // Three photos are stored and four are allowed, so one of these two would fit. The upload is
    // refused whole and the count stays 3.
    const res = await sendUpload(upload(order, entry(PNG, 'image/png', 4), entry(PNG, 'image/png', 5)), p.cookies.resident);
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([413, 'too_many_photos']);
    expect((await photoCount())).toBe(3);
    expect((await storedFiles())).toEqual(files);
  });

  it('keeps only the base of a file name the phone sent', async () => {
    // A separate order, because the shared one already holds photos and its oldest row would come
    // first.
    const other = await fileOrder();
    const body = upload(other, { ...entry(PNG, 'image/png'), name: '../../etc/passwd\u0000.png' });
    expect((await sendUpload(body, p.cookies.resident)).statusCode).toBe(200);
    const [row] = (await photoRows(other, p.cookies.resident)).json<{ name: string; file_id: string }[]>();
    expect(row?.name).toBe('passwd.png');
    expect(row?.file_id).toMatch(/^files\/[0-9a-f]{32}\.png$/);
  });
});
