import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { pagePolicyPlugin } from './build/page-policy.ts';
import { LANGUAGE_CHECK_SOURCE, prerenderPlugin } from './build/prerender.ts';
import { serviceWorkerPlugin } from './build/service-worker.ts';
import { readBuildSettings } from './build/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(process.env, { production: mode === 'production', version: pkg.version });
  return {
    base: './',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    // the page's content policy, from the portal's address (widened for Facebook in a build that signs in with it),
    // with the hash of the language check the page holds inline;
    // the login page written into the page, so it paints before the script has run;
    // the service worker that lets the web client start without a connection (src/worker/)
    plugins: [pagePolicyPlugin(settings, [LANGUAGE_CHECK_SOURCE]), prerenderPlugin(settings), serviceWorkerPlugin()],
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: false,
      // every module the start runs in one file (beside a few lines that name it), not in ten shared chunks: a
      // start makes three requests, all in the browser's first round of connections, and gzip packs them smaller
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', test: /src[\\/]main\.ts$/ }] } } },
    },
  };
});
