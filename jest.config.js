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
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(${esmPackages}))`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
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
