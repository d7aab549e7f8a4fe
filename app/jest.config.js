// Dates are written for shoppers in Costa Rica; tests run in that zone wherever they run.
process.env.TZ = 'America/Costa_Rica';

const {
  getIOSPreset,
  getAndroidPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

/*
 * Every test runs once per platform, each with its own platform's files (`.ios.tsx`,
 * `.android.tsx`, `.native.tsx`, `.web.tsx`) and, for the web, react-native-web in a
 * DOM, so a variant is tested wherever one exists.
 */
// Watch plugins belong to the whole run, not to a project.
const platform = ({ watchPlugins: _, ...preset }, name, environment) => ({
  ...preset,
  testEnvironment: `<rootDir>/test/${environment}`,
  testEnvironmentOptions: { ...preset.testEnvironmentOptions, platform: name },
  roots: ['<rootDir>/src', '<rootDir>/test'],
  moduleNameMapper: { ...preset.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-web|fast-check|pure-rand))',
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    platform(getIOSPreset(), 'ios', 'nativeEnvironment.js'),
    platform(getAndroidPreset(), 'android', 'nativeEnvironment.js'),
    platform(getWebPreset(), 'web', 'webEnvironment.js'),
  ],
  // A stall guard, not a speed check: a screen test that renders a few pages of rows can
  // pass 5 s on a machine busy with the other suites, and fails then for no fault.
  testTimeout: 20_000,
};
