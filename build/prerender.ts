// Writes the first screens (the login page with its texts, the menus, the overlays) into index.html when the
// client is built, from the same page builders start-up uses, run in a DOM emulator: the page paints before
// any script has run, and start-up adopts these elements instead of building them again. Markup in the HTML
// file itself is no HTML sink, so the page policy's Trusted Types rule is kept.
import { Window } from 'happy-dom';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { SETTING } from '../src/config/settings-keys.ts';
import { PRERENDER_LANGUAGE, TEXTS_PENDING } from '../src/pages/login-texts.ts';
import { SETTINGS_PREFIX } from '../src/platform/web/local-settings.ts';
import type { BuildSettings } from './settings.ts';

type Builders = typeof import('../src/pages/screen-builders.ts');

const BUILDERS = fileURLToPath(new URL('../src/pages/screen-builders.ts', import.meta.url));
const MOUNT = /<div id="app"><\/div>/;
const TITLE_END = /<\/title>/;

/**
 * Runs before the first paint, ahead of the style and the scripts: when the stored language is not the one
 * the first screens are written in, the page hides them until start-up has filled them in the stored one, so
 * nobody sees a flash of the other language. (Web storage only: the phone app's settings are not readable
 * this early, and it shows the written language for that moment.)
 */
export const LANGUAGE_CHECK = `try{if((localStorage.getItem(${JSON.stringify(SETTINGS_PREFIX + SETTING.lang)})==="KAZ"?"KAZ":"RUS")!==${JSON.stringify(PRERENDER_LANGUAGE)})document.documentElement.classList.add(${JSON.stringify(TEXTS_PENDING)})}catch(e){}`;

/** The check's source as the page policy allows it (the policy lets in no other inline script). */
export const LANGUAGE_CHECK_SOURCE = `'sha256-${createHash('sha256').update(LANGUAGE_CHECK).digest('base64')}'`;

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

/** Puts the first screens into the page's empty `#app`, and the language check after its title. */
export function withPrerenderedScreens(html: string, screens: string): string {
  if (!MOUNT.test(html)) throw new Error('the page has no empty <div id="app"></div> to hold the first screens');
  if (!TITLE_END.test(html)) throw new Error('the page has no <title>: the language check goes after it');
  return html
    .replace(TITLE_END, () => `</title>\n    <script>${LANGUAGE_CHECK}</script>`)
    .replace(MOUNT, () => `<div id="app">${screens}</div>`);
}

export function prerenderPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'prerender-first-screens',
    transformIndexHtml: { order: 'pre', handler: async (html) => withPrerenderedScreens(html, await prerenderedScreens(settings)) },
  };
}
