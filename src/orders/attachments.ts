// The photos of a new order: picked from the library or taken with the camera, read whole as Base64, kept
// in `filesToSend` (oldest first) and shown as thumbnails under the camera buttons (newest first).
import type { AttachmentEntry } from '../config/app-state';
import type { PictureOptions } from '../platform/ports';
import type { App } from '../shell/app';
import { byId, hide } from '../shell/controls';
import { messageOf } from '../requests/answers';
import { ORDER_DIAG } from '../strings/diagnostics';
import type { OrderDraft } from './order-draft';

export const THUMB_CLASS = 'thumb';
export const THUMB_DELETE_CLASS = 'file-delete-button';

const LIBRARY: PictureOptions = { source: 'library', quality: 100 };
const CAMERA: PictureOptions = { source: 'camera', quality: 20, cameraDirection: 'front', saveToPhotoAlbum: true, correctOrientation: true };

/** `attachFileBtn` and `cameraBtn`: one picture from the picker, then `uploadPhoto`. */
export async function pickPicture(app: App, source: 'library' | 'camera'): Promise<void> {
  app.showOverlay();
  let result;
  try {
    result = await app.ports.pictures.pick(source === 'library' ? LIBRARY : CAMERA);
  } catch (error) {
    await app.alert(messageOf(error));
    app.hideOverlay();
    return;
  }
  if (!result.ok) {
    // a cancelled camera says nothing
    if (source === 'library') await app.alert(ORDER_DIAG.pickFailed);
    app.hideOverlay();
    return;
  }
  await uploadPhoto(app, result.uri);
}

export type FileContentCallback = (dataUrl: string, size: number, name: string, type: string, modified: string) => void | Promise<void>;

/**
 * Reads the file at `path` and hands on its content as a data URL, its size, name, media type and
 * last-modified time. A file that is not there, is no picture or cannot be read is reported here and
 * `callback` is not called.
 */
export async function getFileContentAsBase64(app: App, path: string, callback: FileContentCallback): Promise<void> {
  const read = await app.ports.pictures.read(path);
  if (!read.ok) {
    await app.alert(read.reason === 'missing' ? ORDER_DIAG.fileNotFound : app.t(read.reason === 'notImage' ? 'not_an_image' : 'photo_unreadable'));
    app.hideOverlay();
    return;
  }
  const { dataUrl, size, name, type, modified } = read.file;
  await callback(dataUrl, size, name, type, modified);
}

/** The media type of a data URL: between its first ":" and its first ";". */
export function dataUrlType(dataUrl: string): string {
  const colon = dataUrl.indexOf(':');
  const semicolon = dataUrl.indexOf(';');
  return colon < 0 || semicolon < colon ? '' : dataUrl.slice(colon + 1, semicolon);
}

/** The Base64 data of a data URL: what follows its first "base64" and the comma after it. */
export function dataUrlContent(dataUrl: string): string {
  const at = dataUrl.indexOf('base64');
  return at < 0 ? '' : dataUrl.slice(at + 'base64'.length + 1);
}

/** `uploadPhoto`: a picked file becomes an entry of `filesToSend` and a thumbnail. */
export async function uploadPhoto(app: App, fileName: string): Promise<void> {
  await getFileContentAsBase64(app, fileName, async (dataUrl, size, name, _type, modified) => {
    const type = dataUrlType(dataUrl);
    // the picker may hand over any file; only a picture is attached
    if (!type.startsWith('image/') || dataUrlContent(dataUrl) === '') {
      await app.alert(app.t('not_an_image'));
      app.hideOverlay();
      return;
    }
    const req_id = app.config.guid();
    const entry: AttachmentEntry = { content: dataUrlContent(dataUrl), file: {}, modified, name: baseName(name), size, type, req_id };
    app.state.filesToSend.push(entry);
    app.hideOverlay();
    drawBase64(app, dataUrl, req_id);
  });
}

function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** `drawBase64`: the thumbnail of an entry, right after the camera buttons, above the earlier ones. */
export function drawBase64(app: App, base64Image: string, guid: string): void {
  const { doc } = app;
  const buttons = byId(doc, 'cameraButtons');
  if (!buttons) return;
  const entry = app.state.filesToSend.find((e) => e.req_id === guid);
  const block = doc.createElement('div');
  block.className = THUMB_CLASS;
  block.dataset.guid = guid;
  const img = doc.createElement('img');
  img.src = base64Image;
  img.alt = typeof entry?.name === 'string' ? entry.name : '';
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = THUMB_DELETE_CLASS;
  remove.setAttribute('aria-label', `${app.t('delete_photo')} ${img.alt}`.trim());
  remove.textContent = '×';
  block.append(img, remove);
  buttons.after(block);
}

/** The delete button of a thumbnail: removes the entry with the block's GUID (if any) and the block. */
export function deletePhoto(app: App, button: HTMLElement, draft: OrderDraft): void {
  const block = button.closest<HTMLElement>(`.${THUMB_CLASS}`);
  if (!block) return;
  const guid = block.dataset.guid;
  const files = app.state.filesToSend;
  const at = files.findIndex((e) => e.req_id === guid);
  if (at >= 0) files.splice(at, 1);
  block.remove();
  // with its last photo gone, a filed order has nothing left to send
  if (files.length === 0) forgetFiledOrder(app, draft);
}

export function removeThumbnails(doc: Document): void {
  for (const block of doc.querySelectorAll(`#orderAddPage .${THUMB_CLASS}`)) block.remove();
}

/** A render drops the thumbnails, not the photos: they are drawn again from `filesToSend`, oldest first. */
export function redrawThumbnails(app: App, draft: OrderDraft): void {
  removeThumbnails(app.doc);
  for (const entry of app.state.filesToSend) {
    if (typeof entry.content === 'string' && typeof entry.type === 'string') drawBase64(app, `data:${entry.type};base64,${entry.content}`, entry.req_id);
  }
  byId(app.doc, 'photosPending')?.toggleAttribute('hidden', draft.filedId === undefined);
}

export function forgetFiledOrder(app: App, draft: OrderDraft): void {
  draft.filedId = undefined;
  hide(byId(app.doc, 'photosPending'));
}
