// The photo viewer: a tap on one of the open order's photos shows it over everything, as large as the screen
// allows. Two fingers zoom it, one finger moves a zoomed photo, a swipe (or the arrows) goes to the next or the
// previous one, a double tap zooms in and out; the close button, Escape and the browser's Back close it. While
// it is open it is the one modal layer: everything else on the screens is inert, and the focus comes back to
// the photo it was opened from when it closes.
import type { App } from '../shell/app';
import { listen } from '../shell/controls';
import { SCREENS_ID } from '../shell/render';
import { signedInText, type SignedInKey } from '../strings/signed-in-texts';
import { OPEN_CLASS } from './order-photos';

export const VIEWER_ID = 'photoViewer';
/** how far a finger must travel sideways, and more than it travels up or down, to go to another photo */
export const SWIPE_PX = 50;
export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
/** a finger that travels less than this is a tap */
const TAP_PX = 10;

interface Point {
  x: number;
  y: number;
}

/** One open viewer: the photos shown, the one in view, and where the fingers and the zoom stand. */
class Viewer {
  readonly layer: HTMLElement;
  private readonly img: HTMLImageElement;
  private readonly count: HTMLElement;
  private readonly prev: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly detach: (() => void)[] = [];
  private readonly inerted: HTMLElement[] = [];
  private readonly fingers = new Map<number, Point>();
  private at: number;
  private zoom = 1;
  private shift: Point = { x: 0, y: 0 };
  /** the gesture under way: where it began (on the screen, and from the stage's middle), with the zoom and shift it began from */
  private gesture: { start: Point; focus: Point; zoom: number; shift: Point; spread: number; moved: boolean } | null = null;
  private lastTap = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly app: App,
    private readonly photos: readonly HTMLImageElement[],
    index: number,
    private readonly opener: HTMLElement,
  ) {
    const { doc } = app;
    this.at = index;
    const text = (key: SignedInKey) => signedInText(app.config.lang(), key);
    this.layer = doc.createElement('div');
    this.layer.id = VIEWER_ID;
    this.layer.className = 'viewer';
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.layer.setAttribute('aria-label', app.t('order_photos'));
    const stage = doc.createElement('div');
    stage.className = 'viewer-stage';
    this.img = doc.createElement('img');
    this.img.className = 'viewer-img';
    this.img.draggable = false;
    stage.append(this.img);
    this.count = doc.createElement('p');
    this.count.className = 'viewer-count';
    this.count.setAttribute('aria-live', 'polite');
    const button = (cls: string, key: SignedInKey) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.setAttribute('aria-label', text(key));
      return b;
    };
    const close = button('viewer-close', 'photo_close');
    this.prev = button('viewer-prev', 'photo_previous');
    this.next = button('viewer-next', 'photo_next');
    this.layer.append(stage, this.count, this.prev, this.next, close);

    this.detach.push(
      listen(close, 'click', () => closeViewer(app)),
      listen(this.prev, 'click', () => this.show(this.at - 1)),
      listen(this.next, 'click', () => this.show(this.at + 1)),
      listen(this.layer, 'keydown', (ev) => this.key(ev)),
      listen(stage, 'pointerdown', (ev) => this.down(stage, ev)),
      listen(stage, 'pointermove', (ev) => this.move(ev)),
      listen(stage, 'pointerup', (ev) => this.up(ev)),
      listen(stage, 'pointercancel', (ev) => this.up(ev, true)),
    );
  }

  open(): void {
    const screens = this.app.doc.getElementById(SCREENS_ID);
    if (!screens) return;
    // a modal layer: nothing under it is reached by touch, keys or a screen reader
    for (const el of screens.children) {
      if (el instanceof HTMLElement && !el.inert && el.id !== 'overlay_progress') {
        el.inert = true;
        this.inerted.push(el);
      }
    }
    screens.append(this.layer);
    this.show(this.at);
    this.layer.querySelector<HTMLElement>('.viewer-close')?.focus();
  }

  close(): void {
    for (const off of this.detach) off();
    for (const el of this.inerted) el.inert = false;
    this.layer.remove();
    if (this.opener.isConnected && this.opener.closest('[hidden], [inert]') === null) this.opener.focus({ preventScroll: true });
  }

  /** Shows the photo at an index (the first and the last stay where they are), at its whole size on the screen. */
  show(index: number): void {
    const last = this.photos.length - 1;
    this.at = Math.min(Math.max(index, 0), last);
    const photo = this.photos[this.at];
    if (!photo) return;
    this.img.src = photo.currentSrc || photo.src;
    this.img.alt = photo.alt;
    this.count.textContent = `${this.at + 1} / ${this.photos.length}`;
    this.prev.hidden = this.at === 0;
    this.next.hidden = this.at === last;
    this.zoomTo(1, { x: 0, y: 0 });
  }

  private limit(zoom: number): number {
    return Math.min(Math.max(zoom, 1), MAX_ZOOM);
  }

  /**
   * The shift that keeps the photo's point under `focus` (from the stage's middle) there as the zoom goes from
   * `from` to `to`, moved on by `pan`: two fingers zoom in where they are.
   */
  private around(focus: Point, from: { zoom: number; shift: Point }, to: number, pan: Point): Point {
    const k = to / from.zoom;
    return { x: focus.x + pan.x - k * (focus.x - from.shift.x), y: focus.y + pan.y - k * (focus.y - from.shift.y) };
  }

  private zoomTo(zoom: number, shift: Point): void {
    this.zoom = this.limit(zoom);
    // zoomed in, the photo moves no further than its edges reach the screen's; where it is narrower than the
    // screen it stays in the middle. The laid-out size, which the zoom's transform leaves as it is:
    const [boxW, boxH] = [this.img.offsetWidth, this.img.offsetHeight];
    const [w, h] = [this.img.naturalWidth || boxW, this.img.naturalHeight || boxH];
    const fit = w > 0 && h > 0 ? Math.min(boxW / w, boxH / h) : 0;
    const clamp = (v: number, shown: number, box: number) => {
      if (box === 0) return v;
      const room = Math.max(0, (shown * this.zoom - box) / 2);
      return Math.min(Math.max(v, -room), room);
    };
    this.shift = this.zoom === 1 ? { x: 0, y: 0 } : { x: clamp(shift.x, w * fit, boxW), y: clamp(shift.y, h * fit, boxH) };
    this.paint(0);
  }

  /** `drag`: how far a photo at its whole size follows a swiping finger before it lets go. */
  private paint(drag: number): void {
    this.img.style.transform = `translate(${this.shift.x + drag}px, ${this.shift.y}px) scale(${this.zoom})`;
  }

  private key(ev: KeyboardEvent): void {
    if (ev.key === 'Escape') closeViewer(this.app);
    else if (ev.key === 'ArrowLeft') this.show(this.at - 1);
    else if (ev.key === 'ArrowRight') this.show(this.at + 1);
    else return;
    ev.preventDefault();
  }

  private spread(): number {
    const [a, b] = [...this.fingers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private centre(): Point {
    const all = [...this.fingers.values()];
    const n = Math.max(all.length, 1);
    return { x: all.reduce((s, p) => s + p.x, 0) / n, y: all.reduce((s, p) => s + p.y, 0) / n };
  }

  /** From the stage's middle, where the zoom's transform has its origin. */
  private fromMiddle(p: Point): Point {
    const box = this.layer.getBoundingClientRect();
    return { x: p.x - (box.left + box.width / 2), y: p.y - (box.top + box.height / 2) };
  }

  /** A finger down (re)starts the gesture from where the photo stands now, so adding a finger never jumps. */
  private begin(moved: boolean): void {
    const start = this.centre();
    this.gesture = { start, focus: this.fromMiddle(start), zoom: this.zoom, shift: { ...this.shift }, spread: this.spread(), moved };
  }

  private down(stage: HTMLElement, ev: PointerEvent): void {
    ev.preventDefault();
    // the stage keeps the finger even when it leaves it; a pointer the browser does not know is left as it is
    try {
      stage.setPointerCapture(ev.pointerId);
    } catch {
      // no capture: the moves that stay on the stage still count
    }
    this.fingers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    this.begin(this.gesture?.moved === true || this.fingers.size > 1);
  }

  private move(ev: PointerEvent): void {
    const g = this.gesture;
    if (!g || !this.fingers.has(ev.pointerId)) return;
    this.fingers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    const c = this.centre();
    const d = { x: c.x - g.start.x, y: c.y - g.start.y };
    if (Math.hypot(d.x, d.y) > TAP_PX) g.moved = true;
    if (this.fingers.size > 1 && g.spread > 0) {
      const zoom = this.limit((g.zoom * this.spread()) / g.spread);
      this.zoomTo(zoom, this.around(g.focus, g, zoom, d));
    } else if (this.zoom > 1) {
      this.zoomTo(this.zoom, { x: g.shift.x + d.x, y: g.shift.y + d.y });
    } else if (this.photos.length > 1) {
      this.paint(d.x);
    }
  }

  private up(ev: PointerEvent, cancelled = false): void {
    const g = this.gesture;
    if (!this.fingers.delete(ev.pointerId) || !g) return;
    if (this.fingers.size > 0) {
      // one finger of a pinch lifted: the other goes on from here
      this.begin(true);
      return;
    }
    this.gesture = null;
    const d = { x: ev.clientX - g.start.x, y: ev.clientY - g.start.y };
    if (cancelled) {
      this.paint(0);
      return;
    }
    if (!g.moved) {
      this.tapped(g.focus);
      return;
    }
    if (g.zoom === 1 && this.zoom === 1 && Math.abs(d.x) >= SWIPE_PX && Math.abs(d.x) > Math.abs(d.y)) {
      this.show(this.at + (d.x < 0 ? 1 : -1));
      return;
    }
    this.paint(0);
  }

  /** A second tap soon after the first zooms in where it lands, or back out. */
  private tapped(focus: Point): void {
    const now = this.app.ports.clock.now();
    const double = now - this.lastTap < DOUBLE_TAP_MS;
    this.lastTap = double ? Number.NEGATIVE_INFINITY : now;
    if (!double) return;
    if (this.zoom > 1) this.zoomTo(1, { x: 0, y: 0 });
    else this.zoomTo(DOUBLE_TAP_ZOOM, this.around(focus, { zoom: 1, shift: { x: 0, y: 0 } }, DOUBLE_TAP_ZOOM, { x: 0, y: 0 }));
  }
}

/** The viewer open in each app, if any. */
const open = new WeakMap<App, Viewer>();

/** A tap on a photo of the photo page: the viewer, on that photo, with every photo of the page that loaded. */
export function openViewer(app: App, tapped: HTMLElement): void {
  closeViewer(app);
  const buttons = [...app.doc.querySelectorAll<HTMLElement>(`#orderLookUpPhotos .${OPEN_CLASS}:not([hidden])`)];
  const photos = buttons.map((b) => b.querySelector('img')).filter((img): img is HTMLImageElement => img !== null);
  const index = buttons.indexOf(tapped);
  if (index < 0) return;
  const viewer = new Viewer(app, photos, index, tapped);
  open.set(app, viewer);
  viewer.open();
}

/** Closes the open viewer; false when none was open. */
export function closeViewer(app: App): boolean {
  const viewer = open.get(app);
  if (!viewer) return false;
  open.delete(app);
  viewer.close();
  return true;
}
