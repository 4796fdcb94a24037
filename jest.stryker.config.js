/**
 * The Jest configuration of mutation runs: the usual projects, in the
 * Stryker-aware environment of test/strykerEnv.js. Stryker puts its own
 * environment in every project and loads, inside it, the top-level
 * `testEnvironment` as a plain path (no `<rootDir>`).
 */
const base = require('./jest.config.js');

const testEnvironment = require.resolve('./test/strykerEnv.js');

module.exports = {
  ...base,
  testEnvironment,
  projects: base.projects.map((project) => ({ ...project, testEnvironment })),
};
