/*
 * Puts the phone's ports together by passing the real Capacitor plugins to adapters that take them
 * as arguments, which is what lets the tests pass fakes. The result is ready only after the
 * settings are loaded and the device has described itself. One report function goes to several
 * adapters, for failures no caller waits for, such as a listener that could not be added.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import type { BuildSettings } from '../../../build/settings';
import type { Ports } from '../ports';
import { domDialogs } from '../web/dom-dialogs';
import { facebookUnavailable } from '../web/facebook-unavailable';
import { hashLocation } from '../web/hash-location';
import { noWorker } from '../web/service-worker';
import { windowClock } from '../web/window-clock';
import { cameraPictures } from './camera-pictures';
import { fileStore } from './file-store';
import { networkConnection } from './network-connection';
import { nativeDevice } from './native-device';
import { nativeDialogs } from './native-dialogs';
import { nativeFacebook, type FacebookNative } from './native-facebook';
import { nativeHttp } from './native-http';
import { nativePush } from './native-push';
import { preferenceSettings } from './preference-settings';
import { secureCredentials } from './secure-credentials';

/** The ports of the phone app: the platform's plugins; timers and the "#" part are the web view's own. */
export async function nativePorts(win: Window, build: BuildSettings, report: (error: unknown) => void): Promise<Ports> {
  // Comes first because nativePush keeps its tags and its token in this same object.
  const settings = await preferenceSettings(Preferences, report);
  // nativePush adds its listener for notification taps during this call, so it is made before the
  // wait for the device below; later, the tap that started the app could be missed. Any platform
  // other than iOS counts as "fcm", and the name travels with the token in the push address.
  const push = nativePush(settings, PushNotifications, report, Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm');
  return {
    settings,
    credentials: secureCredentials(SecureStorage),
    http: nativeHttp(CapacitorHttp, win.location.origin),
    dialogs: nativeDialogs(Dialog, domDialogs(win.document)),
    clock: windowClock(win),
    device: await nativeDevice(win, { device: Device, app: App, browser: Browser }, build.version, report),
    location: hashLocation(win),
    push,
    // The device belongs to the push port above, so subscribing here and setting a first tag share
    // one registration.
    pushDevice: () => Promise.resolve(push.device),
    // the Facebook SDK is in the app only when the build has an app id for it
    facebook: build.facebookAppId.trim() === '' ? facebookUnavailable() : nativeFacebook(registerPlugin<FacebookNative>('FacebookLogin')),
    pictures: cameraPictures(Camera, Filesystem),
    // the app's files are inside it: no worker keeps them
    worker: noWorker,
    // Nothing is built until this is called. Each call asks for the network status anew and adds
    // another listener for its changes, with an online state of its own.
    offline: async () => ({ connection: await networkConnection(Network, App, report), store: fileStore(Filesystem) }),
  };
}
