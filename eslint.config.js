const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.data/*', '.ci-out/*', 'e2e-artifacts/*', 'bench/results/*', 'public/*'],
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
]);
