import sharp from 'sharp';
import { HttpError, unsupportedMedia } from '../http/errors.ts';
import type { ImageKind } from './photo-store.ts';

// No decoded image is kept between uploads; each one is decoded, written anew and let go.
sharp.cache(false);

/** Larger pictures are refused before they are decoded: 50 megapixels is more than any phone camera gives. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** The longer side of a stored photo; larger ones are scaled down, keeping their proportions. */
export const MAX_STORED_SIDE = 2048;

/**
 * Decodes a photo completely and encodes it afresh in its own format. What comes out is only the
 * picture: anything hidden in or after the file (markup, a script, a second file) and every piece of
 * metadata (the EXIF location of a phone photo, the camera, the time) is gone; the EXIF orientation is
 * applied to the pixels first, so the photo still stands upright. A file that does not decode as the
 * format it claims is refused with 415.
 */
export async function reencodePhoto(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  try {
    const input = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const meta = await input.metadata();
    if (meta.format !== kind) throw unsupportedMedia('photo_content', `the content is not a ${kind.toUpperCase()} image`);
    const picture = input
      .rotate()
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded = kind === 'jpeg' ? picture.jpeg({ quality: 82, mozjpeg: true }) : picture.png({ compressionLevel: 9 });
    return await encoded.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw unsupportedMedia('photo_content', `the content is not a readable ${kind.toUpperCase()} image`);
  }
}
