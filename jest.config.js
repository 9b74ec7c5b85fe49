// Two kinds of tests: the app under the Expo preset, and the reference back-office in plain Node.
module.exports = {
  // CI's machine may be busy with other work: half its cores for the test workers leaves the servers
  // that the tests start room to answer, and the limit fits a test's cold start under load (a first
  // render of the route tree, a back-office started as a child process) with a wide margin.
  maxWorkers: '50%',
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup/realFetch.ts', '<rootDir>/test/setup/platform.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/console.ts', '<rootDir>/test/setup/waits.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|standard-navigation)',
      ],
    },
    {
      displayName: 'backoffice',
      testEnvironment: 'node',
      roots: ['<rootDir>/backoffice', '<rootDir>/scripts'],
      // The contract check runs the app's service layer outside Expo, with its own stand-in for this.
      moduleNameMapper: { '^expo-constants$': '<rootDir>/scripts/contract/expoConstants.ts' },
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(cookie|jose)/)'],
    },
  ],
};
