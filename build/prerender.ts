// Writes the first screens (the login page with its texts, the menus, the overlays) into index.html when the
// client is built, from the same page builders start-up uses, run in a DOM emulator: the page paints before
// any script has run, and start-up adopts these elements instead of building them again. Markup in the HTML
// file itself is no HTML sink, so the page policy's Trusted Types rule is kept.
import { Window } from 'happy-dom';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

type Builders = typeof import('../src/pages/screen-builders.ts');

const BUILDERS = fileURLToPath(new URL('../src/pages/screen-builders.ts', import.meta.url));
const MOUNT = /<div id="app"><\/div>/;

/** The markup of the first screens, the builders loaded as the client's modules with the build's settings. */
export async function prerenderedScreens(settings: BuildSettings): Promise<string> {
  const { module } = await runnerImport<Builders>(BUILDERS, {
    configFile: false,
    logLevel: 'error',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  });
  const window = new Window();
  try {
    return module.firstScreens(window.document as unknown as Document, settings.version).outerHTML;
  } finally {
    await window.happyDOM.close();
  }
}

/** Puts the first screens into the page's empty `#app`. */
export function withPrerenderedScreens(html: string, screens: string): string {
  if (!MOUNT.test(html)) throw new Error('the page has no empty <div id="app"></div> to hold the first screens');
  return html.replace(MOUNT, () => `<div id="app">${screens}</div>`);
}

export function prerenderPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'prerender-first-screens',
    transformIndexHtml: { order: 'pre', handler: async (html) => withPrerenderedScreens(html, await prerenderedScreens(settings)) },
  };
}
