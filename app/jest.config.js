// Dates are written for shoppers in Costa Rica; tests run in that zone wherever they run.
process.env.TZ = 'America/Costa_Rica';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A stall guard, not a speed check: a screen test that renders a few pages of rows can
  // pass 5 s on a machine busy with the other suites, and fails then for no fault.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-web|fast-check|pure-rand))',
  ],
};
