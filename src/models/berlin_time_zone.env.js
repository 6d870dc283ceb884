// Jest environment that runs a test file in Europe/Berlin (UTC+1 in winter), so that rules
// telling UTC from local time are checked in a zone where the two differ. The zone is set on
// the worker process itself (a test's own process.env is a copy) and put back afterwards.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BerlinTimeZoneEnvironment extends ReactNativeEnv {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
