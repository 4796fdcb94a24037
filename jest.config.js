/** Two projects: the app under jest-expo, the local service under plain Node. */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  'redux',
  'lottie-react-native',
  '@lottiefiles/.*',
  'react-native-agora',
  '@react-native-google-signin/.*',
  'jose',
  'fast-check',
  'pure-rand',
  // ES modules only, under @fastify/static and light-my-request: the service's tests build it in Jest's own process.
  'content-disposition',
  'cookie',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(${esmPackages}))`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

// A test's time limit only catches a hang. On a clean CI machine the first
// test of a file also pays for transforming every module it loads lazily (a
// screen's chunk, say) with the cache empty and every core busy: 5 s was
// seen to run out there for a test that takes 0.3 s here. Speed is measured
// by the benchmarks, not here.
const testTimeout = 60_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/env.js',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js', '<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/testEnd.ts', '<rootDir>/test/reactWarnings.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
