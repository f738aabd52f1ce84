// Getting a picked picture ready for the portal in a browser: decoded upright, re-encoded at the asked
// quality, and scaled down until it is no larger than the portal accepts.

/** The portal refuses a photo larger than this (5 MiB, decoded). */
export const PORTAL_PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;

/**
 * Above this JPEG quality a photo grows two- to threefold with no visible gain, and the growth would then
 * cost resolution to stay under the limit; a quality of 100 keeps the original file instead, where it can.
 */
export const TOP_JPEG_QUALITY = 0.92;

const LOWEST_JPEG_QUALITY = 0.05;
const MAX_ENCODINGS = 10;

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

/** Decoding and JPEG encoding; the browser's own is below, tests give their own. */
export interface PictureCodec {
  /** the picture turned upright as its orientation tag says; null when the file is no picture it can decode */
  decode(file: Blob): Promise<DecodedPicture | null>;
  /** the picture as a JPEG of this size and quality (0 to 1) */
  encode(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob>;
}

export interface PrepareOptions {
  /** 0 to 100, as the picker is asked */
  quality: number;
  correctOrientation?: boolean;
  maxBytes?: number;
}

export type Prepared = { ok: true; blob: Blob; width: number; height: number; encodings: number } | { ok: false };

const KEPT_TYPES = new Set(['image/jpeg', 'image/png']);

/**
 * The picture to send. Quality 100 without turning keeps a JPEG or PNG that fits as it is, byte for byte
 * (its orientation tag still turns it when shown). Anything else is drawn upright and encoded as JPEG at
 * the asked quality (at most 0.92); while the result is too large, it is drawn again smaller, by the square
 * root of how far it is over, so a 12-megapixel photo takes two or three encodings.
 */
export async function preparePicture(file: Blob, options: PrepareOptions, codec: PictureCodec): Promise<Prepared> {
  const limit = options.maxBytes ?? PORTAL_PHOTO_LIMIT_BYTES;
  const picture = await codec.decode(file);
  if (!picture) return { ok: false };
  try {
    const keep = options.quality >= 100 && options.correctOrientation !== true && KEPT_TYPES.has(file.type) && file.size <= limit;
    if (keep) return { ok: true, blob: file, width: picture.width, height: picture.height, encodings: 0 };
    const quality = Math.min(TOP_JPEG_QUALITY, Math.max(LOWEST_JPEG_QUALITY, options.quality / 100));
    let scale = 1;
    let width = picture.width;
    let height = picture.height;
    let blob: Blob | null = null;
    for (let n = 1; n <= MAX_ENCODINGS; n++) {
      width = Math.max(1, Math.round(picture.width * scale));
      height = Math.max(1, Math.round(picture.height * scale));
      blob = await codec.encode(picture, width, height, quality);
      if (blob.size <= limit) return { ok: true, blob, width, height, encodings: n };
      // bytes go roughly with the area: shrink each side by the square root, a little more to land under
      scale *= Math.min(0.9, Math.max(0.25, Math.sqrt(limit / blob.size) * 0.95));
    }
    return blob ? { ok: true, blob, width, height, encodings: MAX_ENCODINGS } : { ok: false };
  } finally {
    picture.close();
  }
}

/** The browser's codec: `createImageBitmap` (which applies the orientation tag) and a canvas. */
export function browserCodec(doc: Document): PictureCodec {
  const view = doc.defaultView;
  return {
    async decode(file) {
      if (!view || typeof view.createImageBitmap !== 'function') return null;
      try {
        const bitmap = await view.createImageBitmap(file, { imageOrientation: 'from-image' });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      } catch {
        return null;
      }
    },
    encode(picture, width, height, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return Promise.reject(new Error('no 2d canvas'));
      // a transparent PNG becomes a JPEG on white, not on black
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture.source, 0, 0, width, height);
      return new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality);
      });
    },
  };
}
