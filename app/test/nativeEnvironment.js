// React Native's own test environment, for the phones' projects (see platformEnvironment.js).
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const { withPlatforms } = require('./platformEnvironment');

module.exports = withPlatforms(Base);
