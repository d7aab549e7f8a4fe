/*
 * The test environment of one platform's project. A test file that holds on some
 * platforms only names them at the end of its first comment, after the reason:
 *
 *   /**
 *    * Why it does not hold on the web.
 *    *
 *    * @platforms ios android
 *    *\/
 *
 * and its tests are reported as skipped on the others.
 */
function withPlatforms(Base) {
  return class PlatformEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      const platform = config.projectConfig.testEnvironmentOptions.platform;
      const named = context.docblockPragmas.platforms;
      const listed = named == null ? null : String(named).split(/\s+/).filter(Boolean);
      this.skipped = listed !== null && !listed.includes(platform);
    }

    async handleTestEvent(event, state) {
      if (this.skipped && event.name === 'test_start') event.test.mode = 'skip';
      await super.handleTestEvent?.(event, state);
    }
  };
}

module.exports = { withPlatforms };
