/** The one address the client's service worker is ever registered from: beside the page (src/worker/). */
export const WORKER_SOURCE = './sw.js';
