import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify({
      rootUrl: 'https://portal.test/',
      supportEmail: 'support@portal.test',
      version: '1.0.0',
      facebookAppId: '',
    }),
  },
  test: {
    environment: 'happy-dom',
    // some flow tests build many apps in a row; a loaded machine must not turn them into failures
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
  },
});
