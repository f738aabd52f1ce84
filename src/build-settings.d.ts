// The settings the client is built with, put in by the bundler as a constant (vite.config.ts, vitest.config.ts).
declare const __BUILD_SETTINGS__: import('../build/settings').BuildSettings;
