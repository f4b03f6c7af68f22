// The app tests' environment: jest-expo's, which also keeps Node's own fetch as `nodeFetch`.
// The preset's set-up puts Expo's fetch in the global's place without a backup (Node's is
// a getter there), and screen tests that read the emulator need Node's (withNodeFetch in
// test-support/emulator.ts).
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

class AppEnvironment extends ExpoEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, 'nodeFetch', {
      value: this.global.fetch,
      enumerable: false,
    });
  }
}

module.exports = AppEnvironment;
