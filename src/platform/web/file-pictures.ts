// Pictures in a browser: a file input opens the photo library, one with `capture` the camera. A picked file
// is held under a blob URL, which is the URI the flows hand back to `read`.
import type { PictureFile, PictureOptions, PictureResult, Pictures } from '../ports';

export function filePictures(doc: Document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): Pictures {
  const picked = new Map<string, File>();

  function choose(options: PictureOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', options.cameraDirection === 'front' ? 'user' : 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }

  return {
    async pick(options): Promise<PictureResult> {
      const file = await choose(options);
      if (!file) return { ok: false, cancelled: true, error: 'cancelled' };
      const uri = urls.createObjectURL(file);
      picked.set(uri, file);
      return { ok: true, uri };
    },
    async read(uri): Promise<PictureFile | null> {
      const file = picked.get(uri);
      if (!file) return null;
      picked.delete(uri);
      urls.revokeObjectURL(uri);
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
        reader.readAsDataURL(file);
      });
      return { dataUrl, size: file.size, name: file.name, type: file.type, modified: new Date(file.lastModified).toISOString() };
    },
  };
}
