/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Every platform adapter is replaced by its in-memory fake; each test starts with empty ones.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// babel-jest hoists jest.mock calls above the imports, and a factory may refer to an outer
// variable only if its name starts with "mock", so the prefix of this import has to stay.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The factory returns the fake module itself, so app code importing the adapter and a test
// requiring the fake share one instance, and what a test sets on the fake is what the app sees.
jest.mock('./src/platform/catalogue', () => require('./src/platform/catalogue/fake'));
jest.mock('./src/platform/image', () => require('./src/platform/image/fake'));
jest.mock('./src/platform/log', () => require('./src/platform/log/fake'));
jest.mock('./src/platform/preferences', () => require('./src/platform/preferences/fake'));
jest.mock('./src/platform/ads', () => require('./src/platform/ads/fake'));
jest.mock('./src/platform/fonts', () => require('./src/platform/fonts/fake'));
jest.mock('./src/platform/splash', () => require('./src/platform/splash/fake'));
jest.mock('./src/platform/keys', () => require('./src/platform/keys/fake'));
jest.mock('./src/platform/download', () => require('./src/platform/download/fake'));
jest.mock('./src/platform/directory', () => require('./src/platform/directory/fake'));
jest.mock('./src/platform/channel', () => require('./src/platform/channel/fake'));
jest.mock('./src/platform/permissions', () => require('./src/platform/permissions/fake'));
jest.mock('./src/platform/imageFetch', () => require('./src/platform/imageFetch/fake'));
jest.mock('./src/platform/gallery', () => require('./src/platform/gallery/fake'));
jest.mock('./src/platform/appState', () => require('./src/platform/appState/fake'));
jest.mock('./src/platform/connectivity', () => require('./src/platform/connectivity/fake'));

// Screens come in chunks of their own; tests draw any of them at once, as an idle app would.
beforeAll(() => require('./src/screens').preloadAll());

// Modules stay loaded between the tests of one file, so state left in them would leak from one
// test into the next. The restoreMocks setting restores spies but does not touch the fakes' own
// state, so a new fake that holds state needs its reset added here.
beforeEach(() => {
  const { catalogue } = require('./src/platform/catalogue/fake');
  const { fakeImages } = require('./src/platform/image/fake');
  const { loggedLines } = require('./src/platform/log/fake');
  const { fakeStorage } = require('./src/platform/preferences/fake');
  require('./src/platform/ads/fake').fakeAds.reset();
  require('./src/platform/fonts/fake').fakeFonts.reset();
  require('./src/platform/keys/fake').fakeKeys.reset();
  require('./src/platform/download/fake').fakeDownloads.reset();
  require('./src/platform/directory/fake').fakeDirectory.reset();
  require('./src/platform/channel/fake').fakeChannels.reset();
  require('./src/platform/permissions/fake').fakePermissions.reset();
  require('./src/platform/imageFetch/fake').fakeImageFetch.reset();
  require('./src/platform/gallery/fake').fakeGallery.reset();
  // Owners that outlive every screen (the viewers' stores among them) reset themselves.
  require('./src/resetForTests').resetAllForTests();
  require('./src/platform/appState/fake').fakeForeground.reset();
  require('./src/platform/connectivity/fake').fakeConnectivity.reset();
  fakeStorage.reset();
  // These two are the app's own modules, not fakes; they are reset along with the catalogue fake,
  // so that a test does not start with catalogue state from the one before.
  require('./src/catalogue/pagers').resetPagers();
  require('./src/catalogue/keptCopy').resetKeptCopy();
  catalogue.clear();
  fakeImages.reset();
  // Emptied in place: the fake and any test that imported the array hold this same object, which a
  // new array would not replace.
  loggedLines.length = 0;
});
