// Pictures in a browser: a file input opens the photo library, one with `capture` the camera. A picked file
// is held under a blob URL, which is the URI the flows hand back to `read`; reading prepares it for the
// portal (see picture-prepare.ts). Saving to the phone's album is not something a page can do.
import type { PictureFile, PictureOptions, PictureRead, PictureResult, Pictures } from '../ports';
import { browserCodec, preparePicture, type PictureCodec } from './picture-prepare';

/** How long after the page has the focus back a pick with no file counts as cancelled. */
export const CANCEL_GRACE_MS = 1500;

/** The attribute that marks the file input of a pick under way (end-to-end tests find it by it). */
export const PICKER_ATTRIBUTE = 'data-picture-picker';

type Urls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

export function filePictures(doc: Document, urls: Urls, codec: PictureCodec = browserCodec(doc)): Pictures {
  const picked = new Map<string, { file: File; options: PictureOptions }>();

  function choose(options: PictureOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute(PICKER_ATTRIBUTE, options.source);
      if (options.source === 'camera') input.setAttribute('capture', options.cameraDirection === 'front' ? 'user' : 'environment');
      const view = doc.defaultView;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        // some browsers never say that the chooser was closed without a file
        grace = setTimeout(() => finish(null), CANCEL_GRACE_MS);
      };
      const finish = (file: File | null) => {
        clearTimeout(grace);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      view?.addEventListener('focus', onFocus, { once: true });
      doc.body.append(input);
      input.click();
    });
  }

  return {
    async pick(options): Promise<PictureResult> {
      const file = await choose(options);
      if (!file) return { ok: false, cancelled: true, error: 'cancelled' };
      const uri = urls.createObjectURL(file);
      picked.set(uri, { file, options });
      return { ok: true, uri };
    },
    async read(uri): Promise<PictureRead> {
      const held = picked.get(uri);
      if (!held) return { ok: false, reason: 'missing' };
      picked.delete(uri);
      urls.revokeObjectURL(uri);
      const { file, options } = held;
      try {
        const prepared = await preparePicture(file, options, codec);
        if (!prepared.ok) return { ok: false, reason: 'notImage' };
        const dataUrl = await dataUrlOf(prepared.blob);
        const picture: PictureFile = {
          dataUrl,
          size: prepared.blob.size,
          name: file.name,
          type: prepared.blob.type,
          modified: new Date(file.lastModified).toISOString(),
        };
        return { ok: true, file: picture };
      } catch {
        return { ok: false, reason: 'unreadable' };
      }
    },
  };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}
