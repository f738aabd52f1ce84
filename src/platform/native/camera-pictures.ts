/*
 * Takes or chooses one picture through the Capacitor camera plugin and later reads it back as a
 * data URL. A pick that delivers a uri records it with the reported format in a map private to
 * each port, and read accepts just the recorded uris. A successful pick must therefore come before
 * a read, on the same port object. A picker that cannot start makes pick throw, while other plugin
 * failures come back as results.
 */
import { CameraDirection, EncodingType, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { FilesystemPlugin, StatResult } from '@capacitor/filesystem';
import type { PictureRead, PictureResult, Pictures } from '../ports';

// The platform's camera and photo library. A picked picture is a file URI; only URIs the picker handed out
// are read back, so no other file of the device can be reached through this port.

export type CameraPicker = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
export type PictureFiles = Pick<FilesystemPlugin, 'stat' | 'readFile'>;

// the picker's codes for a user who closed it, and for a picker that cannot be opened at all
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const CANNOT_START = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005', 'OS-PLUG-CAMR-0007', 'UNIMPLEMENTED', 'UNAVAILABLE']);

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', heif: 'image/heif',
};

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  // A missing or non-string code becomes '', which is in neither code set, so pick reports a plain
  // failure.
  return typeof code === 'string' ? code : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fileName(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    // decodeURIComponent throws on a malformed escape, as in "100%.jpg"; the raw name is kept
    // then.
    return name;
  }
}

/**
 * The extension wins over the picker's format, which counts only when the extension is absent or
 * not in the table. With neither known, the generic type results, which read rejects as not an
 * image.
 */
function mediaType(name: string, format: string | undefined): string {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return MEDIA_TYPES[extension] ?? MEDIA_TYPES[(format ?? '').toLowerCase()] ?? 'application/octet-stream';
}

export function cameraPictures(camera: CameraPicker, files: PictureFiles): Pictures {
  /** picked URIs with the format the picker reported */
  const picked = new Map<string, string | undefined>();

  return {
    async pick(options): Promise<PictureResult> {
      let media: MediaResult | undefined;
      try {
        if (options.source === 'camera') {
          media = await camera.takePhoto({
            quality: options.quality,
            cameraDirection: options.cameraDirection === 'front' ? CameraDirection.Front : CameraDirection.Rear,
            saveToGallery: options.saveToPhotoAlbum ?? false,
            correctOrientation: options.correctOrientation ?? true,
            encodingType: EncodingType.JPEG,
            includeMetadata: true,
          });
        } else {
          const { results } = await camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: options.quality, includeMetadata: true });
          // An empty result list leaves media undefined, which is reported below as cancelled.
          media = results[0];
        }
      } catch (error) {
        const code = errorCode(error);
        // Thrown from inside the catch, so it reaches the caller of pick; a value that is not an
        // Error is wrapped to keep its text.
        if (CANNOT_START.has(code)) throw error instanceof Error ? error : new Error(errorText(error));
        return { ok: false, cancelled: CANCELLED.has(code), error: errorText(error) };
      }
      const uri = media?.uri;
      if (uri === undefined || uri === '') return { ok: false, cancelled: media === undefined, error: 'no picture was delivered' };
      // The key is the exact uri string, so read must be given it unchanged.
      picked.set(uri, media?.metadata?.format);
      return { ok: true, uri };
    },

    async read(uri): Promise<PictureRead> {
      if (!picked.has(uri)) return { ok: false, reason: 'missing' };
      const format = picked.get(uri);
      let info: StatResult;
      try {
        info = await files.stat({ path: uri });
      } catch {
        return { ok: false, reason: 'missing' };
      }
      if (info.type !== 'file') return { ok: false, reason: 'missing' };
      // a file that is there but cannot be read is a failure of its own, not a missing file
      let data: unknown;
      try {
        ({ data } = await files.readFile({ path: uri }));
      } catch {
        return { ok: false, reason: 'unreadable' };
      }
      if (typeof data !== 'string') return { ok: false, reason: 'unreadable' };
      // Forgotten only once the data has arrived: after a failed stat or readFile the uri can be
      // read again, but after a success or a notImage result a second read says missing.
      picked.delete(uri);
      const name = info.name !== undefined && info.name !== '' ? info.name : fileName(uri);
      const type = mediaType(name, format);
      if (!type.startsWith('image/')) return { ok: false, reason: 'notImage' };
      return { ok: true, file: { dataUrl: `data:${type};base64,${data}`, size: info.size, name, type, modified: new Date(info.mtime).toISOString() } };
    },
  };
}
