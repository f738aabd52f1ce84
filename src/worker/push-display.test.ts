/*
 * Checks how a push payload is turned into a notification, and which payloads give none.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf } from './push-display';

describe('a push the worker receives', () => {
  it("becomes the portal's notification: title, text, language, one tag per order, what a tap opens", () => {
    expect(notificationOf({ title: 'КСК «Абай»', body: 'Заявка № 15 выполнена', lang: 'RUS', open: { order: 15, state: 4 } }, 'icon.png')).toEqual({
      title: 'КСК «Абай»',
      options: { body: 'Заявка № 15 выполнена', lang: 'ru', icon: 'icon.png', tag: 'order-15', data: { open: { order: 15, state: 4 } } },
    });
    // Without a numeric order the tag is the common "notifications", so such messages replace one
    // another.
    expect(notificationOf({ title: 'T', body: 'B', lang: 'KAZ', open: { route: 'notifyListPage' } }, 'i')?.options).toMatchObject({ lang: 'kk', tag: 'notifications' });
  });

  // In turn: no object, a text, no body, no open part, and a title that is not a string.
  it.each([null, 'text', { title: 'T' }, { title: 'T', body: 'B' }, { title: 1, body: 'B', open: {} }])('ignores what is not the portal’s: %j', (payload) => {
    expect(notificationOf(payload, 'i')).toBeNull();
  });
});
