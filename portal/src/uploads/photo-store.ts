import { randomBytes } from 'node:crypto';
import { badRequest, tooLarge, unsupportedMedia } from '../http/errors.ts';
import { WorkPool, type PoolSize } from '../work-pool.ts';
import type { Queryable } from '../db/connection.ts';
import type { PhotoFiles } from './photo-files.ts';
import { reencodePhoto } from './reencode.ts';

// Photos arrive from phones as Base64 inside JSON. Only JPEG and PNG are kept, and only when the
// declared type and the file's own first bytes agree and the picture decodes; what is kept is the
// picture encoded anew by the portal. The portal names every file itself, so nothing a phone sends ever
// becomes part of a path. Files and their folder are readable by the portal's user only.

export type ImageKind = 'jpeg' | 'png';

export interface PhotoLimits {
  /** largest decoded photo, in bytes */
  maxBytes: number;
  /** most photos in one upload request */
  maxPerUpload: number;
  /** most photos one record (an order) may collect */
  maxPerRecord: number;
}

export const DEFAULT_PHOTO_LIMITS: PhotoLimits = { maxBytes: 5 * 1024 * 1024, maxPerUpload: 6, maxPerRecord: 12 };

/** Decoding a photo takes memory in proportion to its pixels: two at a time, a few more waiting. */
export const DEFAULT_IMAGE_POOL: PoolSize = { running: 2, waiting: 12 };

/** How many Base64 characters (padding aside) the largest allowed photo takes. */
export function maxPhotoBase64Length(limits: PhotoLimits): number {
  return Math.ceil((limits.maxBytes * 4) / 3);
}

/** The body limit an upload route needs: every photo at full size in Base64, plus room for the fields. */
export function uploadBodyLimit(limits: PhotoLimits): number {
  return maxPhotoBase64Length(limits) * limits.maxPerUpload + 64 * 1024;
}

const MEDIA_TYPES: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png' };
const EXTENSIONS: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png' };

export function mediaTypeOf(kind: ImageKind): string {
  return MEDIA_TYPES[kind];
}

/** The kind a declared media type names ("image/jpeg; q=1" and "IMAGE/JPG" included), or null. */
export function kindOfMediaType(type: unknown): ImageKind | null {
  if (typeof type !== 'string') return null;
  const bare = type.split(';')[0]?.trim().toLowerCase();
  if (bare === 'image/jpeg' || bare === 'image/jpg' || bare === 'image/pjpeg') return 'jpeg';
  if (bare === 'image/png') return 'png';
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind the file's first bytes show, or null when they are neither a JPEG nor a PNG start. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.equals(bytes.subarray(0, PNG_SIGNATURE.length))) return 'png';
  return null;
}

const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes standard Base64, line breaks allowed; null for anything else. Node's own decoder skips
 * characters it does not know, which would turn garbage into a shorter, different file.
 */
export function decodeBase64Strict(text: string): Buffer | null {
  const compact = text.replace(/[\r\n]/g, '');
  if (compact.length % 4 !== 0 || !BASE64_SHAPE.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function isStoredName(name: unknown): name is string {
  return typeof name === 'string' && STORED_NAME.test(name);
}

export class PhotoStore {
  constructor(
    readonly files: PhotoFiles,
    readonly limits: PhotoLimits = DEFAULT_PHOTO_LIMITS,
    private readonly pool: WorkPool = new WorkPool(DEFAULT_IMAGE_POOL),
  ) {}

  /** The checked photo decoded and encoded anew (see reencodePhoto), a bounded number at a time. */
  reencode(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
    return this.pool.run(() => reencodePhoto(bytes, kind));
  }

  /**
   * Checks one decoded photo against its declared media type and the size limit and returns its kind.
   * Ends the request with 413 or 415 when it cannot be kept.
   */
  check(bytes: Buffer, declaredType: unknown): ImageKind {
    if (bytes.length === 0) throw badRequest('photo_empty', 'the photo has no content');
    if (bytes.length > this.limits.maxBytes) {
      throw tooLarge('photo_too_large', `a photo may hold at most ${this.limits.maxBytes} bytes`);
    }
    const declared = kindOfMediaType(declaredType);
    if (declared === null) throw unsupportedMedia('photo_type', 'only JPEG and PNG photos are accepted');
    const actual = sniffImage(bytes);
    if (actual !== declared) throw unsupportedMedia('photo_content', `the content is not a ${declared.toUpperCase()} image`);
    return actual;
  }

  /** Stores a checked photo under a new name and returns that name; `within` a transaction of the seed. */
  async write(bytes: Buffer, kind: ImageKind, within?: Queryable): Promise<string> {
    const name = newName(kind);
    await this.files.write(name, bytes, within);
    return name;
  }

  /** The content of a stored photo, or null when the name is not one the store gives or the file is gone. */
  async read(name: string): Promise<Buffer | null> {
    return isStoredName(name) ? this.files.read(name) : null;
  }

  async remove(name: string): Promise<void> {
    if (isStoredName(name)) await this.files.remove(name);
  }
}

function newName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`;
}
