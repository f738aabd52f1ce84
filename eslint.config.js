import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/*
 * The folder rules (docs/architecture.md, "Folder rules"). Each list is a stack of layers, lowest first: a folder
 * imports from the layers below its own, never from a layer above it nor from another folder of its own layer.
 * A breach fails `npm run lint` under import-x/no-restricted-paths; import-x/no-cycle catches any loop of files.
 * Tests are outside the rules.
 */
// worker/ is the service worker, a program of its own
const CLIENT_LAYERS = [
  ['platform', 'mask', 'worker'],
  ['strings'],
  ['pages'],
  ['config'],
  ['requests'],
  ['shell'],
  ['account', 'orders', 'resident', 'offline', 'push'],
];
// context.ts, the type of what every handler is given, names every service and may be imported by every folder
const PORTAL_LAYERS = [
  ['domain', 'db', 'http', 'time.ts'],
  ['work-pool.ts', 'mail'],
  ['dev', 'uploads', 'push'],
  ['auth'],
  ['queries'],
  ['routes', 'idempotency'],
  ['seed'],
];

function layerZones(root, layers, upperFiles) {
  // a new folder must take its place in a layer before anything in it is linted
  for (const entry of readdirSync(new URL(root, import.meta.url), { withFileTypes: true })) {
    if (entry.isDirectory() && !layers.flat().includes(entry.name)) throw new Error(`${root}/${entry.name}/ is in no layer of eslint.config.js`);
  }
  const at = (name) => `./${root}/${name}`;
  return layers.flatMap((layer, i) =>
    layer.map((name) => {
      const above = [...layer.filter((other) => other !== name), ...layers.slice(i + 1).flat()];
      return {
        target: at(name),
        from: [...above.map(at), ...upperFiles.map(at)],
        message:
          i === 0
            ? ` ${root}/${name} is of the lowest layer: it imports no other folder of the project.`
            : ` ${root}/${name} imports only from the layers below it: ${layers.slice(0, i).flat().join(', ')}.`,
      };
    }),
  );
}

const CLIENT_FOLDERS = CLIENT_LAYERS.flat();
const folderZones = [
  ...layerZones('src', CLIENT_LAYERS, ['main.ts', 'features.ts', 'signed-in.ts', 'web-ports.ts']),
  {
    target: CLIENT_FOLDERS.filter((name) => name !== 'platform').map((name) => `./src/${name}`),
    from: ['./src/platform/web', './src/platform/native'],
    message: ' Outside platform/ only the composition root picks adapters; everything else takes ports from the app.',
  },
  ...layerZones('portal/src', PORTAL_LAYERS, ['app.ts', 'main.ts', 'claims-command.ts']),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.cache/', 'android/', 'ios/', 'portal/data/', 'coverage/', 'reports/', 'e2e-results/', 'test-results/', 'scripts/*.d.mts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // tests beside the code may drive it from outside; test support lives under test/
    files: ['src/**/*.ts', 'portal/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: folderZones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // timers and the network go through the clock and HTTP ports, so every flow runs under the fake clock and portal
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/worker/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestIdleCallback', 'fetch', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'Use the ports (app.ports.clock, app.thread.after, app.send): outside platform/ nothing calls the platform itself.',
        })),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: null },
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
);
