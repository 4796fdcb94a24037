/**
 * The React Native test environment, with Node's own HTTP client kept aside:
 * tests talk to real servers on loopback, so fetch must really send.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob, Headers, Request, Response, File: globalThis.File };
  }
};
