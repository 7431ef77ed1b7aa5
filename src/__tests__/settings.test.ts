/*
 * Checks how environment variables are turned into the app's settings, with plain objects passed
 * in place of the real environment. The cases cover the defaults, the order in which ad units are
 * chosen per platform, and the values that are refused. A refusal is a `SettingsError` whose
 * message begins with the name of the setting at fault, and the tests rely on that wording.
 */
import { readSettings, SettingsError } from '../settings';

/**
 * The smallest set of values that makes a Firebase project. Later cases spread it and then spoil
 * or add one setting, so that one alone is at fault.
 */
const firebase = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'glimmora',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
};

const testIosBanner = 'ca-app-pub-3940256099942544/2934735716';

describe('settings', () => {
  it('runs on the demo catalogue and test ad units when nothing is set', () => {
    // `toEqual` treats an undefined property like an absent one, so this fixes the values, not
    // whether the keys exist.
    expect(readSettings({}, 'android')).toEqual({
      firebase: undefined,
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
      demoImageBase: undefined,
      catalogueFile: undefined,
      privacyPolicyUrl: undefined,
    });
    expect(readSettings({}, 'ios').bannerAdUnitId).toBe('ca-app-pub-3940256099942544/2934735716');
  });

  describe('ad units: each platform its own, the shared setting as the fallback', () => {
    const units = {
      shared: 'ca-app-pub-1234567890123456/1111111111',
      android: 'ca-app-pub-1234567890123456/2222222222',
      ios: 'ca-app-pub-1234567890123456/3333333333',
    };
    // The platform's own unit wins over the shared one, and the shared one over the test unit.
    // Another platform's unit is ignored: iOS with just an Android unit gets the iOS test banner.
    // A blank value such as ' ' counts as not set and falls through to the shared unit.
    it.each([
      ['android', { EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: units.android }, units.android],
      ['ios', { EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: units.android }, testIosBanner],
      ['ios', { EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: units.ios }, units.ios],
      [
        'ios',
        {
          EXPO_PUBLIC_BANNER_AD_UNIT_ID: units.shared,
          EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: units.ios,
        },
        units.ios,
      ],
      [
        'android',
        {
          EXPO_PUBLIC_BANNER_AD_UNIT_ID: units.shared,
          EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: units.ios,
        },
        units.shared,
      ],
      [
        'android',
        { EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: ' ', EXPO_PUBLIC_BANNER_AD_UNIT_ID: units.shared },
        units.shared,
      ],
      [
        'web',
        { EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: units.ios },
        'ca-app-pub-3940256099942544/6300978111',
      ],
    ])('%s with %j shows the banner unit %s', (os, env, unit) => {
      expect(readSettings(env, os).bannerAdUnitId).toBe(unit);
    });

    it.each([
      ['android', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID'],
      ['ios', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS'],
    ])('on %s a malformed unit of its own names %s', (os, name) => {
      // The shared unit is well formed, so this shows that a malformed unit of the platform's own
      // is an error and does not quietly fall back.
      const env = { [name]: 'ca-app-pub-1/2', EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: units.shared };
      expect(() => readSettings(env, os)).toThrow(new RegExp(`^Setting ${name} `));
    });
  });

  it.each([
    ['https://glimmora.example/privacy', 'https://glimmora.example/privacy'],
    ['http://glimmora.example/privacy', SettingsError],
    ['glimmora.example/privacy', SettingsError],
    ['javascript:alert(1)', SettingsError],
  ])('takes only an https privacy policy address: %s', (value, expected) => {
    const read = () => readSettings({ EXPO_PUBLIC_PRIVACY_POLICY_URL: value }, 'android');
    // The error class in the table stands for "must throw"; any other value is the address
    // expected back unchanged.
    if (expected === SettingsError) expect(read).toThrow(/EXPO_PUBLIC_PRIVACY_POLICY_URL/);
    else expect(read().privacyPolicyUrl).toBe(expected);
  });

  it('reads a Firebase project and trims the demo image base', () => {
    const read = readSettings({
      ...firebase,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      EXPO_PUBLIC_DEMO_IMAGE_BASE: 'http://10.0.2.2:8081/',
    });
    expect(read.firebase).toMatchObject({
      apiKey: 'key',
      projectId: 'glimmora',
      appId: '1:2:web:3',
      emulator: { host: '127.0.0.1', port: 8080 },
    });
    // The trailing slash is dropped, so a path that starts with a slash can be appended without
    // doubling it.
    expect(read.demoImageBase).toBe('http://10.0.2.2:8081');
  });

  it.each(['/catalogue.json', 'https://cdn.example/catalogue.json'])(
    'reads a catalogue file at %s',
    (address) => {
      expect(readSettings({ EXPO_PUBLIC_CATALOGUE_FILE: address }).catalogueFile).toBe(address);
    },
  );

  // One Firebase value is enough to ask for the rest: an auth domain alone is reported as a
  // missing API key. The emulator rows fail on a port above 65535 and on a scheme before the host.
  // "catalogue.json" fails for having neither a leading slash nor a scheme.
  it.each([
    ['EXPO_PUBLIC_FIREBASE_APP_ID', { ...firebase, EXPO_PUBLIC_FIREBASE_APP_ID: ' ' }],
    ['EXPO_PUBLIC_FIREBASE_API_KEY', { EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'x.firebaseapp.com' }],
    ['EXPO_PUBLIC_BANNER_AD_UNIT_ID', { EXPO_PUBLIC_BANNER_AD_UNIT_ID: '1234567890_987654321' }],
    [
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
      { EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/2' },
    ],
    ['EXPO_PUBLIC_DEMO_IMAGE_BASE', { EXPO_PUBLIC_DEMO_IMAGE_BASE: 'file:///sdcard' }],
    ['EXPO_PUBLIC_CATALOGUE_FILE', { EXPO_PUBLIC_CATALOGUE_FILE: 'catalogue.json' }],
    [
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
      { ...firebase, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost:99999' },
    ],
    [
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
      { ...firebase, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'http://localhost:8080' },
    ],
  ])('names %s when it is wrong', (name, env) => {
    expect(() => readSettings(env, 'android')).toThrow(SettingsError);
    // A second call, as `toThrow` checks either the class or the message. The space after the name
    // keeps a shared setting from matching its longer `_ANDROID` or `_IOS` form.
    expect(() => readSettings(env, 'android')).toThrow(new RegExp(`^Setting ${name} `));
  });
});
