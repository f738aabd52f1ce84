// A new order made without a connection waits in the outbox: `insert_cit_req` with the Part's exact body,
// then its photos in one upload tied to the id the portal gives it, exactly as a sent order goes. The form
// is done with at once, as after a send; the portal's answers end the order as the send's own steps would.
import type { AttachmentEntry } from '../config/app-state';
import { leadingInt } from '../config/ids';
import { jsonRecord, queryOf } from '../requests/query-name';
import type { RequestDescription } from '../requests/request';
import type { App } from '../shell/app';
import { chosenText } from './form-checks';
import type { QueuedRequest, QueuedWrite, WriteKind } from '../shell/offline-seam';
import { ORDER_DIAG } from '../strings/diagnostics';
import { offlineText } from '../strings/offline';
import { forgetFiledOrder, redrawThumbnails } from './attachments';
import { ORDER_DRAFT, orderTaken } from './new-order';
import type { OrderDraft } from './order-draft';
import { orderFormFields } from './order-form-draft';
import { ORDER_TABLE, uploadAddress } from './photo-upload';

/** What a queued order shows in the list and gives back to its form. */
export interface QueuedOrderContent {
  /** the texts of the chosen type and flat, as the form showed them */
  type: string;
  address: string;
  note: string;
  /** the form's fields, for its draft when the user takes a refused order back */
  fields: Record<string, unknown>;
  /** the photos of a write kept before they were kept apart (the write's attachments now) */
  photos?: AttachmentEntry[];
  /** a photos-only write: the order the portal filed already */
  orderId?: number | null;
}

/** The upload of an order's photos: the first entry names the order, as `sendImageXHR` sends it. */
function photosRequest(photos: AttachmentEntry[], orderId: number | null): { body: unknown; append: string } {
  const [first, ...rest] = photos.map((p) => ({ ...p }));
  const body = first ? [{ ...first, tableId: orderId, table_name: ORDER_TABLE }, ...rest] : [];
  return { body, append: uploadAddress(orderId, ORDER_TABLE) };
}

/** The upload as it waits: its photos are the write's own, kept once, and its body is made as it goes. */
function upload(orderId: number | null, key: string): QueuedRequest {
  return { endpoint: 'uploadImage2', method: 'POST', body: null, append: uploadAddress(orderId, ORDER_TABLE), timeout: true, idempotencyKey: key };
}

function contentOf(write: QueuedWrite): QueuedOrderContent {
  return write.content as unknown as QueuedOrderContent;
}

/** The write's photos, read from the device by the time it is sent or taken back. */
function photosOf(write: QueuedWrite): AttachmentEntry[] {
  return (write.attachments ?? contentOf(write).photos ?? []) as AttachmentEntry[];
}

function takeOrder(app: App, req: RequestDescription, newKey: () => string) {
  if (req.endpoint !== 'insReq' || queryOf(req) !== 'insert_cit_req') return null;
  const body = jsonRecord(req);
  const photos = app.state.filesToSend.map((p) => ({ ...p }));
  const content: QueuedOrderContent = {
    type: chosenText(app.doc, 'orderType'),
    address: chosenText(app.doc, 'orderAddress'),
    note: typeof body?.note === 'string' ? body.note : '',
    fields: orderFormFields(app),
  };
  const requests: QueuedRequest[] = [{ endpoint: 'insReq', method: 'POST', body: body, timeout: true, idempotencyKey: newKey() }];
  if (photos.length > 0) requests.push(upload(null, newKey()));
  return { requests, content: content as unknown as Record<string, unknown>, attachments: photos };
}

function filedId(answer: unknown): number | null {
  return typeof answer === 'number' || typeof answer === 'string' ? leadingInt(answer) : null;
}

/** A photos-only write, or an order the portal filed whose photos it refused: what its row shows. */
function photosRow(app: App, orderId: number | null | undefined) {
  return { what: `${offlineText(app.config.lang(), 'write_photos')}${orderId === null || orderId === undefined ? '' : ` №${orderId}`}`, text: '' };
}

/** The photos of an order filed already back on the form: its next send uploads them to that order. */
function photosBack(app: App, draft: OrderDraft, orderId: number | null, photos: AttachmentEntry[]): 'photos' {
  draft.filedId = orderId;
  app.state.filesToSend = photos.map((p) => ({ ...p }));
  redrawThumbnails(app, draft);
  app.route.set('orderAddPage');
  return 'photos';
}

/** A reload of the list the user is looking at shows what the portal made of it. */
function showInList(app: App): void {
  if (app.route.current === 'orderListPage') app.route.enter('orderListPage');
}

export function orderWrites(draft: OrderDraft): WriteKind {
  return {
    take: takeOrder,
    queued: (app) => orderTaken(app, draft),
    prepare(write, i) {
      const request = write.requests[i];
      const id = write.answers[0];
      if (i === 1 && request) return photosRequest(photosOf(write), filedId(id));
      return { body: request?.body };
    },
    delivered: showInList,
    refused(app, _write, i, f) {
      return i === 0 ? ORDER_DIAG.orderSendFailed(app.config.url.login, JSON.stringify(f.errorThrown)) : ORDER_DIAG.uploadFailed(JSON.stringify(f.errorThrown));
    },
    describe(app, write) {
      const c = contentOf(write);
      if (write.answers.length > 0) return photosRow(app, filedId(write.answers[0]));
      return { what: [offlineText(app.config.lang(), 'write_order'), c.type, c.address].filter((t) => t !== '').join(' · '), text: c.note };
    },
    async takeBack(app, write) {
      const c = contentOf(write);
      // filed already: only its photos are still to go, and filing it again would make a second order
      if (write.answers.length > 0) return photosBack(app, draft, filedId(write.answers[0]), photosOf(write));
      forgetFiledOrder(app, draft);
      await app.offline?.putBack(ORDER_DRAFT, c.fields, photosOf(write));
      app.route.set('orderAddPage');
      return 'order';
    },
  };
}

/** The photos of an order filed already whose upload did not arrive, sent again without a connection. */
export function photoWrites(draft: OrderDraft): WriteKind {
  return {
    take(app, req, newKey) {
      if (req.endpoint !== 'uploadImage2' || draft.filedId === undefined) return null;
      const photos = app.state.filesToSend.map((p) => ({ ...p }));
      const content: QueuedOrderContent = { type: '', address: '', note: '', fields: {}, orderId: draft.filedId };
      return { requests: [upload(draft.filedId, newKey())], content: content as unknown as Record<string, unknown>, attachments: photos };
    },
    queued: (app) => orderTaken(app, draft),
    prepare: (write) => photosRequest(photosOf(write), contentOf(write).orderId ?? null),
    delivered: showInList,
    refused: (_app, _write, _i, f) => ORDER_DIAG.uploadFailed(JSON.stringify(f.errorThrown)),
    describe: (app, write) => photosRow(app, contentOf(write).orderId),
    takeBack: (app, write) => Promise.resolve(photosBack(app, draft, contentOf(write).orderId ?? null, photosOf(write))),
  };
}
