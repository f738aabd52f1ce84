// The web client's service worker: one file per job, each installing its own handlers on the worker.
import { installNotificationClick } from './notification-click';
import { installPrecache } from './precache';
import { installPushDisplay } from './push-display';
import { shellFiles } from './shell-files';

declare const self: ServiceWorkerGlobalScope;

installPrecache(self, shellFiles);
installPushDisplay(self, new URL('icon-192.png', self.location.href).href);
installNotificationClick(self);
