/*
 * Drives the adapter through a real DOM document: each test starts a pick, finds the hidden file
 * input it added, and plays the user by firing events on that input or on the window. A successful
 * pick yields a blob URI, which is then handed to read. The fake codec and the fake URL functions
 * keep real image decoding and real blob URLs out of it, so results can be foretold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_GRACE_MS, filePictures, PICKER_ATTRIBUTE } from './file-pictures';
import type { PictureCodec } from './picture-prepare';

const codec: PictureCodec = {
  // Decoding goes by the file's type alone, so the bytes in these tests need not be a real
  // picture; null stands for a file that does not decode.
  decode: (file) => Promise.resolve(file.type.startsWith('image/') ? { width: 10, height: 10, source: {} as CanvasImageSource, close: () => undefined } : null),
  encode: () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })),
};

function urls() {
  // Numbered from 1 for each call of urls(), which is why the first pick of a test can be expected
  // as blob:test/1.
  let n = 0;
  const revoked: string[] = [];
  return { createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: (u: string) => void revoked.push(u), revoked };
}

function pickerInput(): HTMLInputElement {
  // Finds the first match only, so a test settles one pick, which removes its input, before it
  // starts the next.
  const input = document.querySelector<HTMLInputElement>(`input[${PICKER_ATTRIBUTE}]`);
  if (!input) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // The input's own files property accepts only a FileList, so a property on this one element
  // hides it. It must be in place before the event, since the change handler reads files at once.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the browser pictures adapter', () => {
  it.each([
    { options: { source: 'library', quality: 100 }, capture: null },
    { options: { source: 'camera', quality: 20, cameraDirection: 'front' }, capture: 'user' },
    { options: { source: 'camera', quality: 20 }, capture: 'environment' },
  ] as const)('a pick of the $options.source opens a file input for pictures (capture $capture), gone once chosen', async ({ options, capture }) => {
    const pictures = filePictures(document, urls(), codec);
    const picking = pictures.pick(options);
    // No await is needed first: pick runs synchronously up to its first await, and by then the
    // input is in the document.
    const input = pickerInput();
    expect([input.type, input.accept, input.hidden, input.getAttribute('capture')]).toEqual(['file', 'image/*', true, capture]);
    choose(input, new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(await picking).toEqual({ ok: true, uri: 'blob:test/1' });
    expect(document.querySelector(`input[${PICKER_ATTRIBUTE}]`)).toBeNull();
  });

  it('a chooser closed without a file is a cancelled pick, told by the browser or by the focus coming back', async () => {
    const pictures = filePictures(document, urls(), codec);
    const told = pictures.pick({ source: 'library', quality: 100 });
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await told).toEqual({ ok: false, cancelled: true, error: 'cancelled' });

    // The clock is faked before the focus event because the focus handler is what starts the grace
    // timer; a timer started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const silent = pictures.pick({ source: 'library', quality: 100 });
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(CANCEL_GRACE_MS);
    expect(await silent).toEqual({ ok: false, cancelled: true, error: 'cancelled' });
  });

  it('reads a picked picture as the portal gets it; a URI it never gave, or gave once, names no file', async () => {
    const u = urls();
    const pictures = filePictures(document, u, codec);
    const picking = pictures.pick({ source: 'library', quality: 100 });
    // Date.UTC counts months from 0, so 11 is December, which gives the 2026-12-01T09:30 expected
    // below.
    choose(pickerInput(), new File(['\xff\xd8\xff-jpeg'], 'IMG_0042.jpg', { type: 'image/jpeg', lastModified: Date.UTC(2026, 11, 1, 9, 30) }));
    const picked = await picking;
    if (!picked.ok) throw new Error('not picked');
    const read = await pictures.read(picked.uri);
    expect(read).toMatchObject({ ok: true, file: { name: 'IMG_0042.jpg', type: 'image/jpeg', modified: '2026-12-01T09:30:00.000Z' } });
    expect(read.ok && read.file.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Compared with a File of the same string, not with the string's length: each of the three
    // characters above 0x7f takes two bytes in UTF-8, so 8 characters make 11 bytes.
    expect(read.ok && read.file.size).toBe(new File(['\xff\xd8\xff-jpeg'], 'x').size);
    expect(u.revoked).toEqual([picked.uri]);
    // The first read dropped the entry and revoked the URL, so a caller has to keep the result; a
    // second read cannot repeat it.
    expect(await pictures.read(picked.uri)).toEqual({ ok: false, reason: 'missing' });
    expect(await pictures.read('blob:elsewhere')).toEqual({ ok: false, reason: 'missing' });
  });

  it('a camera photo is re-encoded: the data URL and size are the prepared JPEG\'s', async () => {
    const pictures = filePictures(document, urls(), codec);
    const picking = pictures.pick({ source: 'camera', quality: 20, correctOrientation: true });
    choose(pickerInput(), new File(['a much longer original photo'], 'cam.png', { type: 'image/png' }));
    const picked = await picking;
    const read = picked.ok ? await pictures.read(picked.uri) : null;
    // Size 4 is the length of 'jpeg', the fake encoder's output. The type follows the encoded blob
    // as well, but the name stays that of the picked file, so a .png name goes with a JPEG.
    expect(read).toMatchObject({ ok: true, file: { dataUrl: `data:image/jpeg;base64,${btoa('jpeg')}`, size: 4, type: 'image/jpeg', name: 'cam.png' } });
  });

  it('a file that is no picture reads as such', async () => {
    const pictures = filePictures(document, urls(), codec);
    const picking = pictures.pick({ source: 'library', quality: 100 });
    // The input's accept is only a hint to the chooser, so such a file can arrive: the pick
    // succeeds, and it is read that refuses it.
    choose(pickerInput(), new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' }));
    const picked = await picking;
    expect(picked.ok ? await pictures.read(picked.uri) : null).toEqual({ ok: false, reason: 'notImage' });
  });
});
