// One contract for the pictures port, run against the browser's file input and the phone's camera.
import { describe, expect, it } from 'vitest';
import { cameraPictures } from '../../src/platform/native/camera-pictures';
import type { PictureOptions, Pictures } from '../../src/platform/ports';
import { filePictures } from '../../src/platform/web/file-pictures';
import type { PictureCodec } from '../../src/platform/web/picture-prepare';
import { FakeCamera, FakeFilesystem, turn } from '../harness/native-plugins';

/**
 * Four bytes that encode to '/9j/4A==' in base64: the first three give '/9j/' and the last gives
 * '4A=='. The same string serves as the phone's stored file and as the expected data URL.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Months count from 0 in `Date.UTC`, so 2 is March and the expected text is
 * 2024-03-01T08:30:00.250Z. The 250 ms show whether an adapter drops the fraction.
 */
const MODIFIED = Date.UTC(2024, 2, 1, 8, 30, 0, 250);
const CAMERA: PictureOptions = { source: 'camera', quality: 20, cameraDirection: 'front', saveToPhotoAlbum: true, correctOrientation: true };
const LIBRARY: PictureOptions = { source: 'library', quality: 100 };

interface Subject {
  pictures: Pictures;
  /** the user picks the photo "photo-1.jpg" in the picker that opens next, or closes it */
  next(outcome: 'photo' | 'cancel'): void;
}

function browser(): Subject {
  const inputs: HTMLInputElement[] = [];
  // Outcomes are consumed at the click, so `next` must be called before `pick`. With no outcome
  // planned, the picker behaves as if it had been closed.
  const plan: ('photo' | 'cancel')[] = [];
  const doc = {
    createElement: (tag: string) => {
      const input = document.createElement(tag) as HTMLInputElement;
      // Replaces the system picker: the click itself brings the result and fires the event a
      // browser would send, `change` after a choice or `cancel` after closing. The events fire
      // inside `click()`, so the adapter must have attached its listeners before calling it.
      input.click = () => {
        const outcome = plan.shift();
        if (outcome === 'photo') {
          // `files` cannot simply be assigned an array, so an own property is defined on this
          // input to shadow the built-in one.
          Object.defineProperty(input, 'files', { value: [new File([JPEG], 'photo-1.jpg', { type: 'image/jpeg', lastModified: MODIFIED })] });
          input.dispatchEvent(new Event('change'));
        } else input.dispatchEvent(new Event('cancel'));
      };
      inputs.push(input);
      return input;
    },
    body: { append: () => undefined },
    defaultView: null,
  } as unknown as Document;
  // the preparation has tests of its own: here every encoding gives the photo's own bytes back
  const codec: PictureCodec = {
    decode: () => Promise.resolve({ width: 4, height: 3, source: {} as CanvasImageSource, close: () => undefined }),
    encode: () => Promise.resolve(new Blob([JPEG], { type: 'image/jpeg' })),
  };
  let n = 0;
  // The counter makes each URL distinct, but nothing is stored behind it, so the bytes cannot be
  // fetched back through the URL.
  const urls = { createObjectURL: () => `blob:https://app.test/${++n}`, revokeObjectURL: () => undefined };
  return { pictures: filePictures(doc, urls, codec), next: (outcome) => void plan.push(outcome) };
}

function phone(): Subject {
  const camera = new FakeCamera();
  const files = new FakeFilesystem();
  // The phone's copy of the same photo, with the same bytes, size and time as the browser's File,
  // so one expected result fits both subjects.
  files.files.set('file:///data/cache/photo-1.jpg', { base64: '/9j/4A==', size: JPEG.length, mtime: MODIFIED });
  return {
    pictures: cameraPictures(camera, files),
    // The camera reports a closed picker as an error with a code, not as an event; the adapter
    // must turn it into the same cancelled result that the browser gives. `void` discards the
    // length `push` returns.
    next: (outcome) =>
      void camera.outcomes.push(outcome === 'photo' ? { uri: 'file:///data/cache/photo-1.jpg', format: 'jpeg' } : { code: 'OS-PLUG-CAMR-0020', message: 'canceled' }),
  };
}

describe.each([['browser (file input)', browser], ['phone (camera and files)', phone]] as const)('pictures contract: %s', (_name, make) => {
  it.each([['camera', CAMERA], ['photo library', LIBRARY]] as const)('a picture from the %s comes as a URI that reads whole as a data URL', async (_source, options) => {
    const s = make();
    s.next('photo');
    const picked = await s.pictures.pick(options);
    // Throwing narrows the type so that `picked.uri` can be used below, and puts the adapter's own
    // error into the test output.
    if (!picked.ok) throw new Error(`nothing was picked: ${picked.error}`);
    await turn();
    expect(await s.pictures.read(picked.uri)).toEqual({
      ok: true,
      file: { dataUrl: 'data:image/jpeg;base64,/9j/4A==', size: 4, name: 'photo-1.jpg', type: 'image/jpeg', modified: '2024-03-01T08:30:00.250Z' },
    });
  });

  it('a closed picker is a cancelled pick; a URI the picker never gave reads as no file', async () => {
    const s = make();
    s.next('cancel');
    // A partial match, so other fields such as the error text may differ between platforms.
    expect(await s.pictures.pick(LIBRARY)).toMatchObject({ ok: false, cancelled: true });
    // A path from outside the picker must come back as a 'missing' result on both platforms, not
    // as a thrown error.
    expect(await s.pictures.read('file:///etc/passwd')).toEqual({ ok: false, reason: 'missing' });
  });
});
