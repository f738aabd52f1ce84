/*
 * Tests the camera and photo library port against fakes of the two native plugins. Each test
 * queues outcomes on the fake camera, a uri for a delivered picture or a code for a failure, and
 * runs picks that use them up in order. It then checks the recorded plugin calls, the result of
 * the pick, or what reading the picked files gives back.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, FakeFilesystem } from '../../../test/harness/native-plugins';
import { cameraPictures } from './camera-pictures';

function setup() {
  const camera = new FakeCamera();
  const files = new FakeFilesystem();
  return { camera, files, pictures: cameraPictures(camera, files) };
}

describe('pictures on the phone', () => {
  it('asks the camera with the options given (lens, album, upright, quality) and the library for one photo', async () => {
    const { camera, pictures } = setup();
    camera.outcomes.push({ uri: 'file:///c/1.jpg' }, { uri: 'file:///c/2.jpg' });
    await pictures.pick({ source: 'camera', quality: 20, cameraDirection: 'front', saveToPhotoAlbum: true, correctOrientation: true });
    await pictures.pick({ source: 'library', quality: 100 });
    // Whole-call equality also shows that the library request carries no lens, album or upright
    // setting.
    expect(camera.calls).toEqual([
      { op: 'takePhoto', options: { quality: 20, cameraDirection: 'FRONT', saveToGallery: true, correctOrientation: true, encodingType: 0, includeMetadata: true } },
      { op: 'chooseFromGallery', options: { mediaType: 0, allowMultipleSelection: false, quality: 100, includeMetadata: true } },
    ]);
  });

  it.each([
    ['closed by the user', 'OS-PLUG-CAMR-0006', { ok: false, cancelled: true }],
    ['failing to take the photo', 'OS-PLUG-CAMR-0010', { ok: false, cancelled: false, error: 'boom' }],
  ])('a camera %s is a failed pick', async (_case, code, outcome) => {
    const { camera, pictures } = setup();
    camera.outcomes.push({ code, message: 'boom' });
    // Matching is partial: the cancelled row passes although its result carries the error text
    // too.
    expect(await pictures.pick({ source: 'camera', quality: 20 })).toMatchObject(outcome);
  });

  it.each(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005', 'OS-PLUG-CAMR-0007', 'UNIMPLEMENTED'])('a picker that cannot be opened (%s) throws its own message', async (code) => {
    const { camera, pictures } = setup();
    camera.outcomes.push({ code, message: 'Couldn\'t access camera. Check your camera permissions and try again.' });
    // A string given to toThrow need only be part of the message, so this checks the opening
    // words.
    await expect(pictures.pick({ source: 'camera', quality: 20 })).rejects.toThrow("Couldn't access camera");
  });

  it('reads a picked file once; its type comes from its name, else from the picker; a file gone is no file; an unreadable one says so', async () => {
    const { camera, files, pictures } = setup();
    camera.outcomes.push({ uri: 'file:///c/IMG%201.PNG' }, { uri: 'file:///c/capture', format: 'jpeg' }, { uri: 'file:///c/gone.jpg' }, { uri: 'file:///c/locked.jpg' });
    files.files.set('file:///c/IMG%201.PNG', { base64: 'iVBO', size: 3, mtime: 0 });
    files.files.set('file:///c/capture', { base64: '/9j/', size: 3, mtime: 0 });
    files.files.set('file:///c/locked.jpg', { base64: '/9j/', size: 3, mtime: 0 });
    files.unreadable.add('file:///c/locked.jpg');
    // All four picks must come first, since read refuses a uri that pick has not recorded.
    for (let i = 0; i < 4; i++) await pictures.pick({ source: 'library', quality: 100 });

    expect(await pictures.read('file:///c/IMG%201.PNG')).toMatchObject({ ok: true, file: { name: 'IMG 1.PNG', type: 'image/png', dataUrl: 'data:image/png;base64,iVBO' } });
    // The successful read above dropped the uri, so the same file now counts as missing although
    // the fake still holds it.
    expect(await pictures.read('file:///c/IMG%201.PNG')).toEqual({ ok: false, reason: 'missing' });
    // No dot in the name means no extension, so the picker's format "jpeg" decides the type.
    expect(await pictures.read('file:///c/capture')).toMatchObject({ ok: true, file: { name: 'capture', type: 'image/jpeg' } });
    expect(await pictures.read('file:///c/gone.jpg')).toEqual({ ok: false, reason: 'missing' });
    // This file has an entry, so stat succeeds and only readFile fails, unlike gone.jpg, which has
    // none.
    expect(await pictures.read('file:///c/locked.jpg')).toEqual({ ok: false, reason: 'unreadable' });
  });
});
