/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A clean machine renders its first screens cold while every worker is busy; a test's first
  // render can take several seconds there. A cap, not a speed goal.
  testTimeout: 30_000,
  // A worker's heap grows to most of a gigabyte over its files, and its process then takes close
  // to half a second to end after the last one: past the 500 ms Jest waits before it force-exits
  // it and says a test leaked, though nothing is left running. Past this size after a file, a
  // worker is replaced by a fresh one.
  workerIdleMemoryLimit: '400MB',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The router's test helper's directory reader (see test/route-files.js).
    '^\\./require-context-ponyfill$': '<rootDir>/test/route-files.js',
    '^standard-navigation$': '<rootDir>/test/standard-navigation.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|standard-navigation)',
  ],
};
