const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { fixupPluginRules } = require('@eslint/compat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/**
 * The layers of src/, the top first. A folder imports only from its own
 * layer's folders and the layers below it: the composition root composes the
 * screens, the screens use the services, the services are built of the
 * device, the service's API, the store, the socket and the voice, and all of
 * them of the leaves.
 */
const LAYERS = [
  { name: 'the composition root', folders: ['root'] },
  { name: 'the screens', folders: ['screens'] },
  { name: 'the services', folders: ['services'] },
  { name: 'the parts the services are built of', folders: ['api', 'store', 'socket', 'voice', 'platform'] },
  { name: 'the leaves', folders: ['lib', 'config', 'theme'] },
];

/** For each folder, the folders above its layer, which it never imports. */
const layerZones = LAYERS.flatMap((layer, index) => {
  const above = LAYERS.slice(0, index);
  if (above.length === 0) return [];
  return layer.folders.map((folder) => ({
    target: `./src/${folder}`,
    from: above.flatMap((upper) => upper.folders.map((upperFolder) => `./src/${upperFolder}`)),
    message: `The imports of src/ point down: ${layer.name} never import ${above.map((upper) => upper.name).join(', ')}.`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.data/*', '.ci-out/*', 'e2e-artifacts/*', 'bench/results/*', 'public/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // The console module is the one place the app writes to the console; the
    // service, scripts, tests and benchmarks print as command-line tools do.
    files: ['src/lib/log.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright's fixtures hand each one a `use` callback and take their
    // dependencies by destructuring, `{}` when there are none: neither is React.
    files: ['e2e/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Imports in one order everywhere: side effects, packages (node: first),
    // the app's own modules by `@/`, the test helpers by `@test/`, then files
    // of the same folder.
    files: ['src/**', 'test/**', 'index.ts', 'server/**', 'bench/**', 'e2e/**', 'scripts/**', '*.ts', '*.js'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^@test/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': 'error',
    },
  },
  {
    // Across folders of src/ an import names its module by `@/`, never by `../`
    // (a test may still reach the local service's test helpers in server/).
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!(\\.\\./)*server/)', message: 'Import from another folder of src/ through the @/ prefix.' }] },
      ],
    },
  },
  {
    // Production exports are tree-shaken (.env.production). The shaker reads a
    // module's exported names from its declarations and misses names bound by
    // destructuring, so an `export *` of such a module would leave them out.
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.type!="Identifier"]',
          message: 'Declare the names first, then export them with export { ... }: the tree shaking of production builds misses names exported by destructuring.',
        },
      ],
    },
  },
  {
    // The arrows of the import graph point down, and no two files import each other, however far round.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Accessibility of the app's own controls: valid roles, states, values,
    // actions and live regions, a role or a label on every touchable, no
    // touchable inside another, pictures that a colour inversion leaves alone.
    // The plugin is written for ESLint 8's rule interface; the compatibility
    // layer adapts it (its peer range stops at 8, package.json's overrides
    // hold it to the project's ESLint).
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(reactNativeA11y) },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint on every labelled control is not what the platforms ask: a
      // label that names the control ("Send", "Seat 3, free", "Gifts") is
      // what VoiceOver and TalkBack need, a hint is for what the name leaves
      // unclear, and screen reader users commonly turn hints off. The app
      // gives hints where the effect is not plain from the name.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
]);
