// Mutation testing (`npm run mutate`, see the README): Stryker breaks one
// line at a time and runs the Jest tests related to the file; a break that no
// test notices survives. scripts/mutate.ts picks the files (MUTATE_FILES) and
// names the report (MUTATE_REPORT).
if (!process.env.MUTATE_FILES) throw new Error('Run the mutation tests through `npm run mutate` (see the README).');
const files = process.env.MUTATE_FILES.split(',');
const report = process.env.MUTATE_REPORT ?? 'mutation';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.stryker.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  mutate: [...files, '!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts'],
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  // A test file of the app takes seconds to start under the React Native
  // preset; a mutant that makes a test hang is still told apart.
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${report}.html` },
  jsonReporter: { fileName: `reports/mutation/${report}.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: true },
  thresholds: { high: 85, low: 70, break: null },
  ignorePatterns: ['dist', '.data', '.expo', '.ci-out', 'e2e-artifacts', 'bench/results', 'android', 'ios', 'reports', 'public/dotlottie-player.wasm'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
