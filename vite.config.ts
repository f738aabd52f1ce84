import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { facebookPage } from './build/facebook-csp.ts';
import { readBuildSettings } from './build/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(process.env, { production: mode === 'production', version: pkg.version });
  return {
    base: './',
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    // Facebook's SDK may load only in a build that signs in with Facebook
    plugins: settings.facebookAppId.trim() === '' ? [] : [{ name: 'facebook-csp', transformIndexHtml: facebookPage }],
    build: { target: 'es2022', outDir: 'dist', sourcemap: false },
  };
});
