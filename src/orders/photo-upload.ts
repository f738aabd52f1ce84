// `sendImageXHR`: every waiting photo goes in one request, tied to a record by its first entry. While it
// goes, the busy overlay says how many photos are through.
import type { AttachmentEntry } from '../config/app-state';
import type { App } from '../shell/app';
import { setOverlayNote } from '../requests/overlay';
import { ORDER_DIAG } from '../strings/diagnostics';

/** The table under which an order's photos are kept, and found again by the order view. */
export const ORDER_TABLE = 't_request';

/** Told when the upload is over (at once when no photo waits): whether the photos arrived. */
export type UploadEnd = (arrived: boolean) => void | Promise<void>;

/**
 * Where each entry ends in the encoded body `[e1,e2,...]`, in bytes: a photo is through once the bytes
 * sent reach its end.
 */
export function entryEnds(entries: readonly AttachmentEntry[]): number[] {
  const encoder = new TextEncoder();
  const ends: number[] = [];
  let at = 1;
  entries.forEach((entry, i) => {
    at += (i > 0 ? 1 : 0) + encoder.encode(JSON.stringify(entry)).length;
    ends.push(at);
  });
  return ends;
}

function progressNote(app: App, done: number, total: number): string {
  return `${app.t('photos_progress')}: ${done} / ${total}`;
}

/** The record again in the upload's address, so the portal can check it before it reads the photos. */
export function uploadAddress(tab_id: number | null, tab_name: string): string {
  return `?tableId=${encodeURIComponent(String(tab_id))}&table_name=${encodeURIComponent(tab_name)}`;
}

export async function sendImageXHR(app: App, tab_id: number | null, tab_name: string, end: UploadEnd): Promise<void> {
  const files = app.state.filesToSend;
  const first = files[0];
  if (!first) {
    app.hideOverlay();
    await end(true);
    return;
  }
  first.tableId = tab_id;
  first.table_name = tab_name;
  const photos = [...files];
  const ends = entryEnds(photos);
  let arrived = false;
  await app.send({
    endpoint: 'uploadImage2',
    append: uploadAddress(tab_id, tab_name),
    method: 'POST',
    body: { json: photos },
    timeout: true,
    start: () => {
      app.showOverlay();
      setOverlayNote(app.doc, progressNote(app, 0, photos.length));
    },
    uploadProgress: (sent) => {
      const done = ends.filter((at) => at <= sent).length;
      setOverlayNote(app.doc, progressNote(app, done, photos.length));
    },
    success: () => {
      arrived = true;
    },
    failure: async (f) => {
      await app.alert(ORDER_DIAG.uploadFailed(JSON.stringify(f.errorThrown)));
      // the portal keeps an upload whole or not at all: none of these photos is there
      const names = photos.map((p) => (typeof p.name === 'string' ? p.name : '')).join(', ');
      await app.alert(`${app.t('photos_not_sent')} ${names}. ${app.t('photos_retry')}`);
    },
    complete: async () => {
      app.hideOverlay();
      await end(arrived);
    },
  });
}
