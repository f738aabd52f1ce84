// One contract for the device, run against the browser and the phone's App, Device and Browser plugins.
import { Window as DomWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { nativeDevice } from '../../src/platform/native/native-device';
import type { Device } from '../../src/platform/ports';
import { webDevice } from '../../src/platform/web/web-device';
import { FakeDevicePlugins } from '../harness/native-plugins';

interface Subject {
  win: Window;
  /**
   * The adapter under test. It is built on the same `win`, because the clicks sent by `tap` have
   * to reach the listeners this device sets up.
   */
  device: Device;
  /** the pages opened outside the app so far */
  opened(): string[];
}

function browser(): Promise<Subject> {
  const win = new DomWindow({ url: 'https://app.test/' }) as unknown as Window;
  const opened: string[] = [];
  // the page's own navigation goes through open() too; the adapter's new browsing context is the one with a target
  win.open = (url, target) => {
    // `open()` accepts a string, a URL object or nothing, so all three are reduced to one string;
    // a missing address is recorded as ''.
    if (target === '_blank') opened.push(url instanceof URL ? url.href : (url ?? ''));
    return null;
  };
  // `opened` hands out the live array, so a call made after the taps also sees pages opened since
  // the subject was built.
  return Promise.resolve({ win, device: webDevice(win, '1.0.0'), opened: () => opened });
}

async function phone(): Promise<Subject> {
  const win = new DomWindow({ url: 'https://localhost/' }) as unknown as Window;
  const plugins = new FakeDevicePlugins();
  return { win, device: await nativeDevice(win, plugins, '1.0.0', () => undefined), opened: () => plugins.opened };
}

/**
 * Returns true when a listener cancelled the click, meaning the app handled the link itself.
 * `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` is already final on
 * the last line.
 */
function tap(win: Window, href: string): boolean {
  const link = win.document.createElement('a');
  link.href = href;
  link.textContent = 'link';
  win.document.body.append(link);
  // The event class comes from the subject's own window, since each subject has a separate DOM.
  // Without `cancelable`, `preventDefault()` would have no effect and `tap` would return false for
  // every link; `bubbles` lets a listener higher up than the link see the click.
  const click = new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(click);
  return click.defaultPrevented;
}

describe.each([['browser', browser], ['phone', phone]] as const)('device contract: %s', (_name, make) => {
  it('reports readiness once, a version and a description', async () => {
    const s = await make();
    let ready = 0;
    s.device.onReady(() => ready++);
    // Checked without awaiting, so `onReady` has to call back before it returns when the device is
    // already up.
    expect(ready).toBe(1);
    expect(await s.device.version()).toMatch(/^\d+\.\d+/);
    expect(s.device.description).not.toBe('');
  });

  it('opens outside pages in the in-app browser and keeps the app where it is; routes stay in the app', async () => {
    const s = await make();
    expect(tap(s.win, 'https://example.org/help')).toBe(false);
    s.device.useInAppBrowser();
    expect(tap(s.win, 'https://example.org/help')).toBe(true);
    expect(tap(s.win, '#orderListPage')).toBe(false);
    // Three taps leave one entry: neither the outside link tapped before `useInAppBrowser()` nor
    // the `#orderListPage` route may be recorded.
    expect(s.opened()).toEqual(['https://example.org/help']);
  });
});
