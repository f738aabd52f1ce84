/*
 * Covers the path of a photo up to storage: recognising its kind from the declared type and the
 * first bytes, decoding Base64, checking it against the limits, then writing, reading and removing
 * it under a generated name. A small PNG built at the top serves as sample input throughout. The
 * store tests run twice, over a folder and over a database table, with a new store opened before
 * each test and its place cleared away afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.ts';
import { testDatabase } from '../../test/support/database.ts';
import { migrate } from '../db/migrate.ts';
import { FolderPhotoFiles, TablePhotoFiles, type PhotoFiles } from './photo-files.ts';
import { encodePng } from './png.ts';
import {
  decodeBase64Strict,
  isStoredName,
  kindOfMediaType,
  PhotoStore,
  sniffImage,
  uploadBodyLimit,
} from './photo-store.ts';

/**
 * sniffImage needs three bytes, and neither check nor write decodes the picture, so a bare start
 * is enough.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The colours differ from pixel to pixel and stay within a byte, at most 160 and 120, so a
 * misplaced pixel would show.
 */
const png = encodePng(3, 2, (x, y) => [x * 80, y * 120, 7]);

/**
 * Hands back the error so a test can compare status and code together; only synchronous throws are
 * caught, which suits check.
 */
function httpError(f: () => unknown): HttpError {
  try {
    f();
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('expected an HttpError');
}

describe('image recognition', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['IMAGE/JPG', 'jpeg'],
    ['image/jpeg; charset=binary', 'jpeg'],
    ['image/png', 'png'],
    ['image/gif', null],
    ['image/svg+xml', null],
    ['text/html', null],
    ['', null],
    [42, null],
  ])('media type %j is %j', (type, kind) => {
    expect(kindOfMediaType(type)).toBe(kind);
  });

  it.each([
    ['a JPEG start', JPEG_START, 'jpeg'],
    ['a PNG', png, 'png'],
    ['a GIF', Buffer.from('GIF89a....'), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['a PNG signature cut short', png.subarray(0, 7), null],
    ['two bytes of JPEG', JPEG_START.subarray(0, 2), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s sniffs as %j', (_label, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });

  it('decodes only strict Base64', () => {
    expect(decodeBase64Strict(png.toString('base64'))?.equals(png)).toBe(true);
    const wrapped = png.toString('base64').replace(/(.{20})/g, '$1\r\n');
    expect(decodeBase64Strict(wrapped)?.equals(png)).toBe(true);
    expect(decodeBase64Strict('')?.length).toBe(0);
    // In turn: a length that is no multiple of four, a foreign character, a data URL prefix,
    // padding in the middle, and the URL-safe alphabet.
    for (const bad of ['abc', 'ab$d', 'data:image/png;base64,iVBO', 'ab==cd==', '-_-_']) {
      expect(decodeBase64Strict(bad), bad).toBeNull();
    }
  });

  it('writes a PNG whose pixels read back', () => {
    // The signature takes 8 bytes and the chunk length 4, so the type is at 12, the width at 16
    // and the height at 20.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // A chunk's length stands in the four bytes before its type, and its data begins right after
    // the four type bytes.
    const idatAt = png.indexOf('IDAT', 0, 'latin1');
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // second row, third pixel: filter byte, then three RGB pixels per row
    expect([...raw.subarray(10 + 1 + 6, 10 + 1 + 9)]).toEqual([160, 120, 7]);
    expect(() => encodePng(0, 1, () => [0, 0, 0])).toThrow();
  });
});

// The same store over both places photos are kept: a folder, and the database (the run's engine).
const places: [string, () => Promise<{ files: PhotoFiles; done: () => Promise<void> }>][] = [
  ['a folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'photos-'));
    const done = (): Promise<void> => Promise.resolve(rmSync(dir, { recursive: true, force: true }));
    return Promise.resolve({ files: new FolderPhotoFiles(join(dir, 'uploads')), done });
  }],
  ['the database', async () => {
    const t = await testDatabase();
    await migrate(t.db);
    return { files: new TablePhotoFiles(t.db), done: () => t.drop() };
  }],
];

describe.each(places)('PhotoStore in %s', (_place, open) => {
  let store: PhotoStore;
  let done: () => Promise<void>;

  beforeEach(async () => {
    const opened = await open();
    done = opened.done;
    store = new PhotoStore(opened.files, { maxBytes: 200, maxPerUpload: 2, maxPerRecord: 3 });
  });
  afterEach(() => done());

  it('accepts a photo whose declared type and first bytes agree', () => {
    expect(store.check(png, 'image/png')).toBe('png');
    expect(store.check(JPEG_START, 'image/jpeg')).toBe('jpeg');
  });

  // check tests emptiness, size, declared type and content in that order, so a row must pass what
  // comes before its own fault: the first holds 10 + 200 bytes against a limit of 200.
  it.each([
    ['too large', Buffer.concat([JPEG_START, Buffer.alloc(200)]), 'image/jpeg', 413, 'photo_too_large'],
    ['empty', Buffer.alloc(0), 'image/png', 400, 'photo_empty'],
    ['not an image type', png, 'application/pdf', 415, 'photo_type'],
    ['PNG bytes declared JPEG', png, 'image/jpeg', 415, 'photo_content'],
    ['HTML declared PNG', Buffer.from('<svg onload=alert(1)>'), 'image/png', 415, 'photo_content'],
    ['no type', png, undefined, 415, 'photo_type'],
  ])('refuses a photo that is %s', (_label, bytes, type, status, code) => {
    const e = httpError(() => store.check(bytes, type));
    expect([e.statusCode, e.code]).toEqual([status, code]);
  });

  it('stores under generated names and reads back only those', async () => {
    const a = await store.write(png, 'png');
    const b = await store.write(JPEG_START, 'jpeg');
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(b).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(a).not.toBe(b);
    expect((await store.read(a))?.equals(png)).toBe(true);
    expect((await store.files.names()).sort()).toEqual([a, b].sort());

    await store.files.write('secret.txt', Buffer.from('top secret'));
    // The upper-cased name fails even if its hex happens to be all digits, because the extension
    // must be lower case too.
    for (const name of ['../secret.txt', '..%2Fsecret.txt', `${a}/../../secret.txt`, '/etc/passwd', a.toUpperCase()]) {
      expect(isStoredName(name), name).toBe(false);
      expect(await store.read(name), name).toBeNull();
    }
    // A well-formed name passes the name check, so this null comes from the files finding nothing.
    expect(await store.read('0'.repeat(32) + '.png')).toBeNull();

    await store.remove(a);
    expect(await store.read(a)).toBeNull();
    await store.remove(a); // removing twice is harmless
  });

  it('sizes the upload body for the largest allowed upload', () => {
    // 300 bytes take 400 Base64 characters, two photos make 800, and the limit per record plays no
    // part.
    expect(uploadBodyLimit({ maxBytes: 300, maxPerUpload: 2, maxPerRecord: 3 })).toBe(800 + 64 * 1024);
  });
});
