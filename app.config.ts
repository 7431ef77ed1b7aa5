import type { ConfigContext, ExpoConfig } from 'expo/config';

// Google's sample AdMob apps: they only ever serve test ads, so a build without real ids is safe.
const sampleAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

// A malformed id only shows up as a crash at launch, so it is refused here instead.
function admobAppId(name: string, fallback: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
    throw new Error(`${name} must look like ca-app-pub-<16 digits>~<10 digits>, got "${value}"`);
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Glimmora',
  slug: 'glimmora',
  version: '1.0.0',
  orientation: 'portrait',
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
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-image',
    'expo-asset',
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
