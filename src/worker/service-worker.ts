// The web client's service worker: one file per job, each installing its own handlers on the worker.
import { installPrecache } from './precache';
import { shellFiles } from './shell-files';

declare const self: ServiceWorkerGlobalScope;

installPrecache(self, shellFiles);
