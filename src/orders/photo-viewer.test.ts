/*
 * Drives the photo viewer inside a test app with scripted portal answers and reads the result back
 * from the page. onPhotos() walks from the order list to the photo page; a test then taps a photo,
 * sends pointer, key or click events to the viewer and compares what shown() finds in its
 * elements. The viewer reacts to those events at once, so gestures are checked without waiting,
 * while page changes need settle(). Elements are looked up afresh at each call, because closing
 * the viewer takes them out of the document.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness/app';
import { shownPage, tap } from '../../test/harness/controls';
import { order, scriptOrderList } from '../../test/fixtures/orders';
import { scriptPortal } from '../../test/fixtures/sign-in';
import { MAX_ZOOM, SWIPE_PX, VIEWER_ID } from './photo-viewer';

/**
 * The order matters to the expectations: index 1 is files/b.jpg and is counted as "2 / 3".
 */
const PHOTOS = ['files/a.jpg', 'files/b.jpg', 'files/c.jpg'];

/** A resident on the photo page of an order with three photos. */
async function onPhotos(lang = 'RUS'): Promise<TestApp> {
  const t = await makeTestApp({
    settings: { authorized: 'true', lang },
    script: (p) => {
      scriptPortal(p);
      scriptOrderList(p, { list: { json: [order(31, 1)] }, details: { json: [order(31, 1)] }, photos: { json: PHOTOS.map((file_id) => ({ file_id })) } });
    },
  });
  // Each settle() lets a page fill before the next tap looks for an element on it: the row needs
  // the loaded list, the button needs the opened order.
  t.app.route.set('orderListPage');
  await t.settle();
  tap(t.doc.querySelector('#listOrderData .order-row') as HTMLElement);
  await t.settle();
  tap('orderPhotoShowBtn');
  await t.settle();
  return t;
}

const photoButtons = () => [...document.querySelectorAll<HTMLElement>('#orderLookUpPhotos .photo-open')];
const viewer = () => document.getElementById(VIEWER_ID);
/**
 * Gives null while no viewer is open, so an event or click sent through ?. is then silently
 * dropped.
 */
const part = (cls: string) => viewer()?.querySelector<HTMLElement>(`.${cls}`) ?? null;

/** What the viewer shows: the photo, its count, its zoom, and which arrows stand. */
function shown(): { src: string; count: string; zoom: number; arrows: string[] } | null {
  const img = part('viewer-img') as HTMLImageElement | null;
  if (!img) return null;
  // A transform without a scale gives NaN, which matches none of the expected zooms, instead of
  // passing for zoom 1.
  const zoom = Number(/scale\(([\d.]+)\)/.exec(img.style.transform)?.[1] ?? 'NaN');
  // Comparing with false keeps an arrow that does not exist (undefined) from counting as one that
  // stands.
  const arrows = ['viewer-prev', 'viewer-next'].filter((cls) => part(cls)?.hidden === false);
  return { src: img.getAttribute('src')?.replace('https://portal.test/', '') ?? '', count: part('viewer-count')?.textContent ?? '', zoom, arrows };
}

/**
 * The id tells the fingers apart: the viewer keeps one point per pointerId, so two ids down
 * together make a pinch.
 */
function pointer(type: string, id: number, x: number, y: number): void {
  part('viewer-stage')?.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, clientX: x, clientY: y, pointerType: 'touch' }));
}

/**
 * A negative dx moves the finger left, which asks for the next photo. The halfway move comes
 * first, so the viewer sees a drag under way and not just its end.
 */
function swipe(dx: number, dy = 0): void {
  pointer('pointerdown', 1, 200, 400);
  pointer('pointermove', 1, 200 + dx / 2, 400 + dy / 2);
  pointer('pointermove', 1, 200 + dx, 400 + dy);
  pointer('pointerup', 1, 200 + dx, 400 + dy);
}

/**
 * Both distances are centred on (200, 400). The fingers move one after the other, so the viewer
 * passes through a lopsided state; it measures from where the gesture began, so that leaves no
 * trace in the final zoom and shift.
 */
function pinch(from: number, to: number): void {
  pointer('pointerdown', 1, 200 - from / 2, 400);
  pointer('pointerdown', 2, 200 + from / 2, 400);
  pointer('pointermove', 1, 200 - to / 2, 400);
  pointer('pointermove', 2, 200 + to / 2, 400);
  pointer('pointerup', 1, 200 - to / 2, 400);
  pointer('pointerup', 2, 200 + to / 2, 400);
}

describe('the photo viewer', () => {
  it('opens full screen on the tapped photo as a modal dialog, and closes back to that photo', async () => {
    const t = await onPhotos();
    const second = photoButtons()[1] as HTMLElement;
    expect(second.querySelector('img')?.alt).toBe('Фото заявки 2');
    tap(second);
    await t.settle();
    expect(shown()).toEqual({ src: 'files/b.jpg', count: '2 / 3', zoom: 1, arrows: ['viewer-prev', 'viewer-next'] });
    expect([viewer()?.getAttribute('role'), viewer()?.getAttribute('aria-modal'), viewer()?.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Фото заявки']);
    expect(t.doc.activeElement).toBe(part('viewer-close'));
    expect(part('viewer-close')?.getAttribute('aria-label')).toBe('Закрыть');
    // nothing under it is reached meanwhile
    expect((t.doc.getElementById('orderLookUpPhotoPage') as HTMLElement).inert).toBe(true);
    part('viewer-close')?.click();
    expect(viewer()).toBeNull();
    expect(t.doc.querySelectorAll('[inert]')).toHaveLength(0);
    // Focus can return only because close() lifts inert from the page first: an opener inside an
    // inert element is not focused.
    expect(t.doc.activeElement).toBe(second);
    expect(shownPage()).toBe('orderLookUpPhotoPage');
  });

  it('goes to the next and the previous photo by a swipe and by the arrows, and stops at either end', async () => {
    const t = await onPhotos();
    tap(photoButtons()[0] as HTMLElement);
    await t.settle();
    expect(shown()?.arrows).toEqual(['viewer-next']);
    // 49 px falls short of the threshold. The 60 px swipe after it does count, but asks for index
    // -1, which is held at 0.
    swipe(SWIPE_PX - 1);
    swipe(SWIPE_PX + 10);
    expect(shown()?.count).toBe('1 / 3');
    swipe(-(SWIPE_PX + 10));
    expect(shown()?.src).toBe('files/b.jpg');
    // more up than sideways is no swipe
    swipe(-80, 120);
    expect(shown()?.count).toBe('2 / 3');
    part('viewer-next')?.click();
    expect(shown()).toMatchObject({ src: 'files/c.jpg', count: '3 / 3', arrows: ['viewer-prev'] });
    swipe(-(SWIPE_PX + 10));
    expect(shown()?.count).toBe('3 / 3');
    part('viewer-prev')?.click();
    // The arrow click has gone from the third photo to the second, so the key has one step left to
    // the first.
    viewer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }));
    expect(shown()?.count).toBe('1 / 3');
  });

  it('zooms by two fingers up to its limit; a zoomed photo moves under one finger instead of changing', async () => {
    const t = await onPhotos();
    tap(photoButtons()[0] as HTMLElement);
    await t.settle();
    // the emulator lays nothing out: the stage's middle is at 0, 0 and the photo may go anywhere
    pinch(100, 200);
    // The spread doubles from 100 to 200, so the zoom is 2 and the shift is 200 - 2 * 200 = -200
    // across and 400 - 2 * 400 = -400 down.
    const img = part('viewer-img') as HTMLElement;
    // the point between the fingers (200, 400) stays where it was
    expect([shown()?.zoom, img.style.transform]).toEqual([2, 'translate(-200px, -400px) scale(2)']);
    // 90 px would change an unzoomed photo; here it is added to the shift: -200 - 90 = -290.
    swipe(-(SWIPE_PX + 40));
    expect([shown()?.count, shown()?.zoom, img.style.transform]).toEqual(['1 / 3', 2, 'translate(-290px, -400px) scale(2)']);
    // Asks for 2 * 1000 / 100 = 20, far over the limit.
    pinch(100, 1000);
    expect(shown()?.zoom).toBe(MAX_ZOOM);
    // Asks for 4 * 10 / 200 = 0.2, which is raised to 1; at zoom 1 the shift is dropped too, so
    // the photo is centred again.
    pinch(200, 10);
    expect([shown()?.zoom, img.style.transform]).toEqual([1, 'translate(0px, 0px) scale(1)']);
  });

  it('zooms in and out at a double tap, and starts every photo unzoomed', async () => {
    const t = await onPhotos();
    tap(photoButtons()[0] as HTMLElement);
    await t.settle();
    // The finger lifts 2 px across and 1 px down from where it landed, as a real tap may, with no
    // move event between.
    const tapOnce = () => {
      pointer('pointerdown', 1, 200, 400);
      pointer('pointerup', 1, 202, 401);
    };
    tapOnce();
    expect(shown()?.zoom).toBe(1);
    tapOnce();
    expect(shown()?.zoom).toBe(2.5);
    part('viewer-next')?.click();
    expect(shown()?.zoom).toBe(1);
    // The double tap above used up both of its taps, so this one counts as a first tap.
    tapOnce();
    // Longer than the 300 ms allowed between two taps, so the next tap starts a new pair instead
    // of zooming.
    await t.advance(400);
    tapOnce();
    expect(shown()?.zoom).toBe(1);
  });

  it('is closed by Back first, which leaves the photo page to the next Back; and by Escape', async () => {
    const t = await onPhotos('KAZ');
    tap(photoButtons()[2] as HTMLElement);
    await t.settle();
    expect([part('viewer-prev')?.getAttribute('aria-label'), part('viewer-close')?.getAttribute('aria-label')]).toEqual(['Алдыңғы сурет', 'Жабу']);
    t.location.pressBack();
    await t.settle();
    expect([viewer(), shownPage()]).toEqual([null, 'orderLookUpPhotoPage']);
    t.location.pressBack();
    await t.settle();
    expect(shownPage()).toBe('orderLookUpPage');

    // The second Back left the photo page, so it has to be opened again before Escape can be
    // tried.
    tap('orderPhotoShowBtn');
    await t.settle();
    tap(photoButtons()[0] as HTMLElement);
    await t.settle();
    viewer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(viewer()).toBeNull();
  });

  it('offers only the photos that loaded', async () => {
    const t = await onPhotos();
    // A failed load hides the photo's button, and openViewer() collects only buttons that are not
    // hidden: the viewer gets a.jpg and c.jpg, and next skips from one to the other.
    photoButtons()[1]?.querySelector('img')?.dispatchEvent(new Event('error'));
    await t.settle();
    expect(photoButtons().map((b) => b.hidden)).toEqual([false, true, false]);
    tap(photoButtons()[0] as HTMLElement);
    await t.settle();
    part('viewer-next')?.click();
    expect(shown()).toMatchObject({ src: 'files/c.jpg', count: '2 / 2' });
  });
});
