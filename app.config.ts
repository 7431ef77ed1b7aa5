import type { ConfigContext, ExpoConfig } from 'expo/config';

// Google's published list of the networks that buy through AdMob (Meta's two among them), for
// install attribution on iOS: an id missing here loses that network's bids. Refresh it from the
// AdMob iOS documentation before a release.
import skAdNetworks from './plugins/skadnetworks.json';

// Google's sample AdMob apps: they only ever serve test ads, so a build without real ids is safe.
const sampleAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

// Every id of Google's sample publisher serves test ads only, app ids and ad units alike.
const samplePublisher = 'ca-app-pub-3940256099942544';

// A store build must never fall back to the sample ids: it would ship and earn nothing. EAS sets
// EAS_BUILD_PROFILE while it builds; RELEASE_BUILD=1 says the same for a build made by hand.
const isRelease =
  process.env.EAS_BUILD_PROFILE === 'production' || process.env.RELEASE_BUILD === '1';

// EAS builds one platform at a time and says which; a build by hand needs both sets of ids.
const releasePlatforms = (['android', 'ios'] as const).filter(
  (platform) => !process.env.EAS_BUILD_PLATFORM || process.env.EAS_BUILD_PLATFORM === platform,
);

const appIdNames = { android: 'ADMOB_ANDROID_APP_ID', ios: 'ADMOB_IOS_APP_ID' } as const;
const adUnitNames = ['EXPO_PUBLIC_BANNER_AD_UNIT_ID', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID'];
type AppPlatform = keyof typeof appIdNames;

function setting(name: string): string | undefined {
  return process.env[name]?.trim() || undefined;
}

/** The setting an ad unit of `platform` is read from: its own, else the one both share. */
function adUnitSetting(name: string, platform: AppPlatform): string {
  const own = `${name}_${platform.toUpperCase()}`;
  return setting(own) !== undefined ? own : name;
}

function requireRealId(name: string, shown = name): string {
  const value = setting(name);
  if (!value || value.startsWith(samplePublisher)) {
    throw new Error(
      `${shown} must be set to the app's own AdMob id for a release build ` +
        '(EAS_BUILD_PROFILE=production or RELEASE_BUILD=1); ' +
        (value ? "it holds one of Google's sample ids" : 'it is not set'),
    );
  }
  return value;
}

// The publisher is the part before "~" in an app id and before "/" in an ad unit.
function publisherOf(name: string, value: string, separator: '~' | '/'): string {
  const match = new RegExp(`^(ca-app-pub-\\d{16})${separator}\\d{10}$`).exec(value);
  if (!match) {
    throw new Error(
      `${name} must look like ca-app-pub-<16 digits>${separator}<10 digits>, got "${value}"`,
    );
  }
  return match[1];
}

// An AdMob unit belongs to one app: a unit of another publisher, or the other platform's app,
// serves nothing, and nothing says so until the earnings stay at zero.
function checkReleaseIds(platforms: readonly AppPlatform[]): void {
  for (const platform of platforms) {
    const appIdName = appIdNames[platform];
    const publisher = publisherOf(appIdName, requireRealId(appIdName), '~');
    for (const name of adUnitNames) {
      const used = adUnitSetting(name, platform);
      const shown = used === name ? `${name}_${platform.toUpperCase()} (or ${name})` : used;
      const unit = requireRealId(used, shown);
      const unitPublisher = publisherOf(used, unit, '/');
      if (unitPublisher !== publisher) {
        throw new Error(
          `${used} belongs to the publisher ${unitPublisher}, but ${appIdName} to ${publisher}: ` +
            'each ad unit must be one of the app it is shipped in',
        );
      }
    }
  }
  // Where both apps are configured, even a build of one platform (EAS builds them one at a time)
  // must not hand both the same unit through the shared setting.
  const configured = (Object.keys(appIdNames) as AppPlatform[]).filter(
    (platform) => setting(appIdNames[platform]) !== undefined,
  );
  if (configured.length < 2) return;
  for (const name of adUnitNames) {
    const [android, ios] = (['android', 'ios'] as const).map((p) =>
      setting(adUnitSetting(name, p)),
    );
    if (android !== undefined && android === ios) {
      throw new Error(
        `${name}_ANDROID and ${name}_IOS must each name a unit of their own app: the Android and ` +
          'the iOS app would share one, and an AdMob unit belongs to one app',
      );
    }
  }
}

const firebaseNames = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const;

// The loopback names a phone answers itself, and the address an Android emulator reaches its
// host by: nothing a reviewer's phone can load from.
function isLocalAddress(value: string): boolean {
  const host = /^[a-z]+:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(value)?.[1]?.toLowerCase() ?? '';
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    host === '0.0.0.0' ||
    host === '10.0.2.2'
  );
}

// Without catalogue settings the app falls back to its demo catalogue, whose images come from the
// development server on 127.0.0.1, which the release network rules even let through (for Meta's
// video proxy): a reviewer would see a grid of broken images.
function checkReleaseCatalogue(): void {
  const emulator = setting('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  if (emulator !== undefined) {
    throw new Error(
      `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must not be set for a release build: it points the ` +
        `app at a local Firestore emulator ("${emulator}") instead of the project's database`,
    );
  }
  const demoImages = setting('EXPO_PUBLIC_DEMO_IMAGE_BASE');
  if (demoImages !== undefined && (isLocalAddress(demoImages) || !/^https:/i.test(demoImages))) {
    throw new Error(
      `EXPO_PUBLIC_DEMO_IMAGE_BASE must not be set to "${demoImages}" for a release build: ` +
        'a phone cannot load pictures from a local or plain-http address',
    );
  }
  const file = setting('EXPO_PUBLIC_CATALOGUE_FILE');
  if (file !== undefined && (isLocalAddress(file) || !/^https:\/\//i.test(file))) {
    throw new Error(
      `EXPO_PUBLIC_CATALOGUE_FILE must be an https address of a published catalogue for a ` +
        `release build, got "${file}"`,
    );
  }
  const missing = firebaseNames.filter((name) => setting(name) === undefined);
  if (file === undefined && missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} must be set for a release build (or EXPO_PUBLIC_CATALOGUE_FILE to ` +
        'an https address): without a catalogue the app shows its demo catalogue, whose images ' +
        'come from a development server that no phone of the store can reach',
    );
  }
}

// Both stores ask for a privacy policy wherever ads are shown, and the app links to it.
function checkReleasePrivacyPolicy(): void {
  const policy = setting('EXPO_PUBLIC_PRIVACY_POLICY_URL');
  if (policy === undefined || !/^https:\/\//i.test(policy) || isLocalAddress(policy)) {
    throw new Error(
      'EXPO_PUBLIC_PRIVACY_POLICY_URL must be set to the https address of the privacy policy for ' +
        `a release build${policy === undefined ? '' : `, got "${policy}"`}`,
    );
  }
}

if (isRelease) {
  // The app reads the ad units and the catalogue settings when it is bundled; checked here too so
  // that a store build stops before anything is compiled rather than shipping Google's test units,
  // another app's, or no catalogue at all.
  checkReleaseIds(releasePlatforms);
  checkReleaseCatalogue();
  checkReleasePrivacyPolicy();
}

// A malformed id only shows up as a crash at launch, so it is refused here instead.
function admobAppId(name: string, fallback: string): string {
  const value = setting(name) ?? fallback;
  publisherOf(name, value, '~');
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Glimmora',
  slug: 'glimmora',
  version: '1.0.0',
  orientation: 'portrait',
  // Android applies this only through expo-system-ui; without it dark mode recolours the app.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.glimmora.app',
    // Only HTTPS through the system's own stack: exempt, so no export papers are asked for.
    config: { usesNonExemptEncryption: false },
    // The reasons the app's own bundle gives for the required-reason APIs that React Native, Expo
    // and AsyncStorage call from it; the ad SDKs bring manifests of their own, tracking included.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: 'com.glimmora.app',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.SET_WALLPAPER'],
    // The preferences and the wallpaper file stay on this phone (see the store-release plugin).
    allowBackup: false,
    // Saving is write-only and the wallpaper file is the app's own, so no photo is ever read;
    // the store refuses broad photo access without a core need. The overlay permission comes
    // with the template and nothing here draws over other apps.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // Nothing here vibrates, and saving never reads a picture back: the template and
      // expo-media-library ask for these all the same.
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      // NetInfo asks for it to name the Wi-Fi network, which the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-image',
    'expo-asset',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    [
      'expo-media-library',
      {
        // Saving only adds pictures: the app never asks to see the library.
        photosPermission: false,
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save wallpapers to your photos.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      // Its config plugin reads these options; the top-level "react-native-google-mobile-ads"
      // app.json key is only read by builds made without prebuild.
      'react-native-google-mobile-ads',
      {
        androidAppId: admobAppId('ADMOB_ANDROID_APP_ID', sampleAppIds.android),
        iosAppId: admobAppId('ADMOB_IOS_APP_ID', sampleAppIds.ios),
        skAdNetworkItems: skAdNetworks.map((network) => network.id),
        // Google's SDK measures nothing until the consent question has been answered and the app
        // starts it; the ads adapter does that only then.
        delayAppMeasurementInit: true,
        // Asked through the consent form on iOS, once the user has answered its own question.
        userTrackingUsageDescription:
          'Your answer decides whether the ads you see in Glimmora may be chosen from your ' +
          'activity in other apps and websites. Glimmora shows ads either way.',
      },
    ],
    './plugins/with-meta-audience-network',
    './plugins/with-store-release',
  ],
});
