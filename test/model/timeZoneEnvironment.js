// The app's test environment, plus a way to change the device time zone during a test. Node applies a
// new TZ only when the process's real environment is written; a test sees a copy of it, so the setter
// lives out here. It gives back the zone that was set before, for the test to restore.
const AppEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends AppEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.setDeviceTimeZone = (zone) => {
      const previous = process.env.TZ;
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      return previous;
    };
  }
};
