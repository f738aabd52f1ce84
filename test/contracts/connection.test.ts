// One contract for the connection port, against the browser's adapter and the phone's (over fakes of the
// window and of the Network and App plugins).
import { describe, expect, it } from 'vitest';
import { networkConnection } from '../../src/platform/native/network-connection';
import type { Connection } from '../../src/platform/ports';
import { onlineConnection } from '../../src/platform/web/online-connection';

/**
 * What the contract drives: the connection under test, and the switches of the fake platform
 * beneath it.
 */
interface Platform {
  connection: Connection;
  goOffline(): void;
  goOnline(): void;
  toFront(): void;
}

function browser(): Platform {
  // Bare event targets carrying just the properties set here stand in for the window and its
  // document.
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean }; document: EventTarget & { visibilityState: string } };
  win.navigator = { onLine: true };
  win.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // The property changes before the event is sent, so a listener that reads navigator.onLine finds
  // the new value.
  const say = (online: boolean) => {
    win.navigator.onLine = online;
    win.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return {
    connection: onlineConnection(win as unknown as Window),
    goOffline: () => say(false),
    goOnline: () => say(true),
    // One trip to the back and to the front again, with an event for each half. The contract
    // counts a single return, so the hidden half must not be told as one.
    toFront() {
      win.document.visibilityState = 'hidden';
      win.document.dispatchEvent(new Event('visibilitychange'));
      win.document.visibilityState = 'visible';
      win.document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

async function phone(): Promise<Platform> {
  // Filled in when the adapter subscribes through the fakes below; until then the switches do
  // nothing.
  let status: ((s: { connected: boolean; connectionType: 'wifi' | 'none' }) => void) | null = null;
  let resume: (() => void) | null = null;
  const network = {
    getStatus: () => Promise.resolve({ connected: true, connectionType: 'wifi' as const }),
    addListener: (_event: 'networkStatusChange', listener: NonNullable<typeof status>) => {
      status = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  const app = {
    addListener: (_event: 'resume', listener: () => void) => {
      resume = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  // Awaited, so the status has been asked for before the contract starts. Faults are dropped here;
  // the last case of the file looks at them.
  const connection = await networkConnection(network, app as never, () => undefined);
  return {
    connection,
    goOffline: () => status?.({ connected: false, connectionType: 'none' }),
    goOnline: () => status?.({ connected: true, connectionType: 'wifi' }),
    toFront: () => resume?.(),
  };
}

// The browser's connection is wrapped in a promise so that the contract can await both makers
// alike.
describe.each([
  ['the browser', () => Promise.resolve(browser())],
  ['the phone', phone],
])('the connection of %s', (_name, make) => {
  it('says whether the device is online, tells each change once, and tells when the app comes to the front', async () => {
    const p = await make();
    const changes: boolean[] = [];
    let fronts = 0;
    p.connection.onChange((online) => changes.push(online));
    p.connection.onFront(() => fronts++);
    expect(p.connection.online()).toBe(true);
    p.goOffline();
    expect(p.connection.online()).toBe(false);
    p.goOnline();
    p.toFront();
    // Two entries for two changes: the online state at the start is not told as a change, and
    // coming to the front adds none.
    expect(changes).toEqual([false, true]);
    expect(p.connection.online()).toBe(true);
    expect(fronts).toBe(1);
  });
});

describe('the phone connection', () => {
  it('that cannot be asked is taken as online, and the fault reported', async () => {
    const reported: unknown[] = [];
    // Only the status query fails while subscribing still works, so the one reported fault can
    // come from nothing but the query.
    const network = { getStatus: () => Promise.reject(new Error('not implemented')), addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) };
    const c = await networkConnection(network, { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) }, (e) => reported.push(e));
    // Online is the fallback when the state is unknown.
    expect(c.online()).toBe(true);
    expect(reported).toHaveLength(1);
  });
});
