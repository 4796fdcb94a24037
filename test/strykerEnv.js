/**
 * The test environment of mutation runs (`npm run mutate`). Stryker puts one
 * environment of its own in place of every project's, so this one file stands
 * for both: the app's environment for the "app" project, Node's for the
 * service, each with Stryker's hooks (which mutant is active, which test runs).
 */
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');

const AppTestEnv = require('./env.js');

const byProject = {
  app: mixinJestEnvironment(AppTestEnv),
  server: mixinJestEnvironment(NodeEnvironment),
};

module.exports = function StrykerProjectEnv(config, context) {
  const name = config.projectConfig.displayName?.name ?? config.projectConfig.displayName;
  const Environment = byProject[name];
  if (!Environment) throw new Error(`strykerEnv: no environment for the Jest project "${name}"`);
  return new Environment(config, context);
};
