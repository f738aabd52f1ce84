/*
 * Runs nativeDevice on fake plugins and a happy-dom window: what it takes from the plugins, what
 * stands in when they fail, and what it does with back presses and link taps. The description is
 * fetched before the device is handed over, which is why the tests await it; the version is asked
 * for at each call of version().
 */
import { Window as DomWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { FakeDevicePlugins } from '../../../test/harness/native-plugins';
import { nativeDevice } from './native-device';

const page = () => new DomWindow({ url: 'https://localhost/' }) as unknown as Window;

describe('the phone as a device', () => {
  it("describes the device by its model, so that an iPhone gets the taller headers; the version is the app's", async () => {
    const plugins = new FakeDevicePlugins();
    const device = await nativeDevice(page(), plugins, '1.0.0', () => undefined);
    // Anchored at the start only, since the page's user agent follows the closing bracket.
    expect(device.description).toMatch(/^iPhone \(ios 17\.4; Apple\)/);
    expect(device.touch).toBe(true);
    expect(await device.version()).toBe('3.1.0');
  });

  it('falls back to the page and the build when the platform cannot tell', async () => {
    const plugins = new FakeDevicePlugins();
    plugins.infoFails = true;
    const win = page();
    const device = await nativeDevice(win, plugins, '1.0.0', () => undefined);
    expect(device.description).toBe(win.navigator.userAgent);
    // The third argument of nativeDevice; in the test above the same '1.0.0' gives way to the
    // app's own 3.1.0.
    expect(await device.version()).toBe('1.0.0');
  });

  it('takes over the hardware back button: a press reaches the handler only', async () => {
    const plugins = new FakeDevicePlugins();
    const device = await nativeDevice(page(), plugins, '1.0.0', () => undefined);
    let presses = 0;
    device.onBackButton(() => presses++);
    // onBackButton does not wait for addListener's promise, so one microtask passes before the
    // press.
    await Promise.resolve();
    expect(plugins.pressBack()).toBe(1);
    expect(presses).toBe(1);
  });

  it('leaves mail and phone links to the platform', async () => {
    const plugins = new FakeDevicePlugins();
    const win = page();
    const device = await nativeDevice(win, plugins, '1.0.0', () => undefined);
    device.useInAppBrowser();
    const link = win.document.createElement('a');
    link.href = 'mailto:support@portal.test';
    win.document.body.append(link);
    // The click listener sits on the document, so the event has to bubble up from the link to
    // reach it.
    link.dispatchEvent(new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(plugins.opened).toEqual([]);
  });
});
