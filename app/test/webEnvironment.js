// A DOM, for the web's project (see platformEnvironment.js).
const Base = require('jest-environment-jsdom').TestEnvironment;
const { withPlatforms } = require('./platformEnvironment');

module.exports = withPlatforms(Base);
