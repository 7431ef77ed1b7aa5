import type { ConfigContext, ExpoConfig } from 'expo/config';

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

if (isRelease) {
  // The app reads the ad units when it is bundled; checked here too so that a store build stops
  // before anything is compiled rather than shipping Google's test units or another app's.
  checkReleaseIds(releasePlatforms);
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
  },
  android: {
    package: 'com.glimmora.app',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.SET_WALLPAPER'],
    // Saving is write-only and the wallpaper file is the app's own, so no photo is ever read;
    // the store refuses broad photo access without a core need. The overlay permission comes
    // with the template and nothing here draws over other apps.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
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
        photosPermission:
          'Allow $(PRODUCT_NAME) to access your photos so it can save wallpapers there.',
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
        // Google's own network and Meta's two, for install attribution on iOS.
        skAdNetworkItems: [
          'cstr6suwn9.skadnetwork',
          'v9wttpbfk9.skadnetwork',
          'n38lu8286q.skadnetwork',
        ],
      },
    ],
    './plugins/with-meta-audience-network',
  ],
});
