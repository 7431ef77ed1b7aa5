const expoPreset = require('jest-expo/jest-preset');

const [defaultIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  restoreMocks: true,
  // A cold run transforms the whole app inside the first test of each file.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transform: {
    ...expoPreset.transform,
    // firebase ships ESM only for the react-native condition
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    defaultIgnore.replace(
      'react-navigation|',
      'react-navigation|react-native-tab-view|react-native-pager-view|firebase|@firebase|',
    ),
    ...otherIgnores,
  ],
};
