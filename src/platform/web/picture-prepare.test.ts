/*
 * Tests when a picked picture is passed through untouched and when it is encoded anew, and how it
 * is brought under a size limit. The fake codec does no imaging: it computes a size from the sides
 * and the quality, and logs each encoding. That log and the count of closed pictures are what the
 * tests check beside the returned result.
 */
import { describe, expect, it } from 'vitest';
import { preparePicture, PORTAL_PHOTO_LIMIT_BYTES, type DecodedPicture, type PictureCodec } from './picture-prepare';

/** Decodes any image/* blob to the given size; a JPEG takes `bytesPerPixel * quality` bytes a pixel. */
function fakeCodec(width: number, height: number, bytesPerPixel = 2) {
  const encoded: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const codec: PictureCodec = {
    decode: (file) =>
      Promise.resolve(file.type.startsWith('image/') ? ({ width, height, source: {} as CanvasImageSource, close: () => void closed++ } satisfies DecodedPicture) : null),
    // Size grows with area and quality, so shrinking the sides really lowers it: 4000 by 3000 at 2
    // bytes a pixel and quality 0.92 gives 22,080,000 bytes.
    encode: (_p, w, h, quality) => {
      encoded.push({ width: w, height: h, quality });
      // only its size and type are read: no need to hold the bytes
      return Promise.resolve({ size: Math.round(w * h * bytesPerPixel * quality), type: 'image/jpeg' } as Blob);
    },
  };
  // closed is a function because a plain number would be copied here while still 0.
  return { codec, encoded, closed: () => closed };
}

/**
 * Enough of a Blob for these tests: the fake codec decodes by type and does not look at any bytes.
 */
const file = (bytes: number, type: string) => ({ size: bytes, type }) as Blob;
const MiB = 1024 * 1024;

describe('preparing a picked picture for the portal', () => {
  it.each([
    { name: 'a JPEG that fits, asked at quality 100, is kept byte for byte', type: 'image/jpeg', bytes: 3 * MiB },
    { name: 'so is a PNG that fits', type: 'image/png', bytes: 1 * MiB },
  ])('$name', async ({ type, bytes }) => {
    const f = fakeCodec(4000, 3000);
    const original = file(bytes, type);
    const prepared = await preparePicture(original, { quality: 100 }, f.codec);
    expect(prepared).toMatchObject({ ok: true, blob: original, width: 4000, height: 3000, encodings: 0 });
    expect(f.encoded).toEqual([]);
    // The decoded picture must be released exactly once, even when nothing is encoded.
    expect(f.closed()).toBe(1);
  });

  it('a 12-megapixel photo over the limit is re-encoded at 0.92 and scaled down, sides in proportion, until it fits', async () => {
    const f = fakeCodec(4000, 3000);
    const prepared = await preparePicture(file(9 * MiB, 'image/jpeg'), { quality: 100 }, f.codec);
    expect(prepared.ok && prepared.blob.size).toBeLessThanOrEqual(PORTAL_PHOTO_LIMIT_BYTES);
    // The lower bound guards against shrinking far more than the limit asks for.
    expect(prepared.ok && prepared.blob.size).toBeGreaterThan(PORTAL_PHOTO_LIMIT_BYTES * 0.6);
    // Every attempt keeps the same quality, so the size comes down through the sides alone.
    expect(f.encoded.map((e) => e.quality)).toEqual(f.encoded.map(() => 0.92));
    expect(f.encoded[0]).toMatchObject({ width: 4000, height: 3000 });
    expect(f.encoded.length).toBeLessThanOrEqual(3);
    // Sides are whole pixels, so the ratio may be slightly off 4:3 after scaling; hence a
    // tolerance instead of equality.
    for (const e of f.encoded) expect(Math.abs(e.width / e.height - 4 / 3)).toBeLessThan(0.01);
    expect(f.closed()).toBe(1);
  });

  it('the camera\'s quality 20 and its turning upright always re-encode, at 0.2, even a small photo', async () => {
    const f = fakeCodec(1200, 1600);
    const prepared = await preparePicture(file(200_000, 'image/jpeg'), { quality: 20, correctOrientation: true }, f.codec);
    // Quality 20 of 100 reaches the encoder as 0.2. One pass at full size is enough, as 1200 by
    // 1600 at 2 bytes a pixel and 0.2 makes 768,000 bytes.
    expect(f.encoded).toEqual([{ width: 1200, height: 1600, quality: 0.2 }]);
    expect(prepared).toMatchObject({ ok: true, width: 1200, height: 1600, encodings: 1 });
    expect(prepared.ok && prepared.blob.type).toBe('image/jpeg');
  });

  it('a picture the portal would refuse by its type (WebP, GIF) becomes a JPEG', async () => {
    const f = fakeCodec(800, 600);
    // At 50,000 bytes size cannot be the reason to encode; the type alone is.
    const prepared = await preparePicture(file(50_000, 'image/webp'), { quality: 100 }, f.codec);
    expect(prepared.ok && prepared.blob.type).toBe('image/jpeg');
    expect(f.encoded).toHaveLength(1);
  });

  it('a file that does not decode is no picture', async () => {
    const f = fakeCodec(800, 600);
    expect(await preparePicture(file(10, 'application/pdf'), { quality: 100 }, f.codec)).toEqual({ ok: false });
  });

  it('a stated limit is kept to, however far over the first encoding is', async () => {
    // An extreme case: at 3 bytes a pixel and quality 0.92 the full size would take 132,480,000
    // bytes, over 400 times the limit of 300,000. Each side has to shrink to about a twenty-first,
    // near 380 by 285.
    const f = fakeCodec(8000, 6000, 3);
    const prepared = await preparePicture(file(40 * MiB, 'image/png'), { quality: 100, maxBytes: 300_000 }, f.codec);
    expect(prepared.ok && prepared.blob.size).toBeLessThanOrEqual(300_000);
  });
});
