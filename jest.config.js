const expoPreset = require('jest-expo/jest-preset');

const [defaultIgnore, ...otherIgnores] = expoPreset.transformIgnorePatterns;
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
// The Expo preset leaves import() to Metro, which jest cannot run without ES module support:
// turn it into a require, as the catalogue loads Firestore on demand.
const sourceTransform = [
  babelJest,
  { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  restoreMocks: true,
  // A cold run transforms the whole app inside the first test of each file.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transform: {
    ...expoPreset.transform,
    '\\.[jt]sx?$': sourceTransform,
    // firebase ships ESM only for the react-native condition
    '\\.mjs$': sourceTransform,
  },
  transformIgnorePatterns: [
    defaultIgnore.replace(
      'react-navigation|',
      'react-navigation|react-native-tab-view|react-native-pager-view|firebase|@firebase|',
    ),
    ...otherIgnores,
  ],
};
