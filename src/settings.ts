import { Platform } from 'react-native';

export type FirebaseSettings = {
  readonly apiKey: string;
  /** A local Firestore emulator to talk to instead of the project's database. */
  readonly emulator?: { readonly host: string; readonly port: number };
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
};

export type Settings = {
  /** Absent when no Firebase project is configured: the app then runs on the demo catalogue. */
  readonly firebase?: FirebaseSettings;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  /** Where the demo catalogue's images are served from; undefined means "ask the platform". */
  readonly demoImageBase?: string;
  /**
   * A JSON file of collections to serve in place of the embedded demo catalogue, for a
   * catalogue published as a static file (and the benchmark's large categories).
   */
  readonly catalogueFile?: string;
  /** The privacy policy the app links to; the stores ask for one wherever ads are shown. */
  readonly privacyPolicyUrl?: string;
};

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

export type Environment = Readonly<Record<string, string | undefined>>;

// The ad network's published test units: safe to ship in development builds, never paid out.
const testAdUnits = {
  android: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

const adUnitPattern = /^ca-app-pub-\d{16}\/\d{10}$/;

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * An AdMob unit belongs to one app, so each platform reads its own setting (`…_ANDROID`,
 * `…_IOS`) and falls back to the shared one.
 */
function adUnit(env: Environment, os: string, shared: string, fallback: string): string {
  const own = os === 'android' || os === 'ios' ? `${shared}_${os.toUpperCase()}` : undefined;
  const name = own !== undefined && text(env, own) !== undefined ? own : shared;
  const value = text(env, name) ?? fallback;
  if (!adUnitPattern.test(value)) {
    throw new SettingsError(
      name,
      `must look like ca-app-pub-<16 digits>/<10 digits>, got "${value}"`,
    );
  }
  return value;
}

function firebase(env: Environment): FirebaseSettings | undefined {
  const names = {
    apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
    authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
    projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
    storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
    appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  } as const;
  const given = Object.values(names).some((name) => text(env, name) !== undefined);
  if (!given) return undefined;
  for (const required of [names.apiKey, names.projectId, names.appId]) {
    if (text(env, required) === undefined) {
      throw new SettingsError(
        required,
        'is required once any EXPO_PUBLIC_FIREBASE_* setting is given',
      );
    }
  }
  return {
    apiKey: text(env, names.apiKey)!,
    emulator: emulator(env),
    authDomain: text(env, names.authDomain),
    projectId: text(env, names.projectId)!,
    storageBucket: text(env, names.storageBucket),
    messagingSenderId: text(env, names.messagingSenderId),
    appId: text(env, names.appId)!,
  };
}

function emulator(env: Environment): FirebaseSettings['emulator'] {
  const name = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';
  const value = text(env, name);
  if (value === undefined) return undefined;
  const match = /^([\w.-]+):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(name, `must be host:port, got "${value}"`);
  }
  return { host: match[1], port };
}

function demoImageBase(env: Environment): string | undefined {
  const name = 'EXPO_PUBLIC_DEMO_IMAGE_BASE';
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^https?:\/\/[^\s]+$/.test(value)) {
    throw new SettingsError(name, `must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function catalogueFile(env: Environment): string | undefined {
  const name = 'EXPO_PUBLIC_CATALOGUE_FILE';
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^(https?:\/\/|\/)[^\s]*$/.test(value)) {
    throw new SettingsError(name, `must be an http(s) address or a path from /, got "${value}"`);
  }
  return value;
}

function privacyPolicyUrl(env: Environment): string | undefined {
  const name = 'EXPO_PUBLIC_PRIVACY_POLICY_URL';
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^https:\/\/[^\s/]+(\/\S*)?$/.test(value)) {
    throw new SettingsError(name, `must be an https address, got "${value}"`);
  }
  return value;
}

/** Reads and validates every setting; throws a SettingsError naming the first bad one. */
export function readSettings(env: Environment, os: string = Platform.OS): Settings {
  const defaults = os === 'ios' ? testAdUnits.ios : testAdUnits.android;
  return {
    firebase: firebase(env),
    bannerAdUnitId: adUnit(env, os, 'EXPO_PUBLIC_BANNER_AD_UNIT_ID', defaults.banner),
    interstitialAdUnitId: adUnit(
      env,
      os,
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
      defaults.interstitial,
    ),
    demoImageBase: demoImageBase(env),
    catalogueFile: catalogueFile(env),
    privacyPolicyUrl: privacyPolicyUrl(env),
  };
}

// Expo inlines EXPO_PUBLIC_* only where each is written out in full, so they are listed here.
const processEnvironment: Environment = {
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
  EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID,
  EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID:
    process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS,
  EXPO_PUBLIC_DEMO_IMAGE_BASE: process.env.EXPO_PUBLIC_DEMO_IMAGE_BASE,
  EXPO_PUBLIC_CATALOGUE_FILE: process.env.EXPO_PUBLIC_CATALOGUE_FILE,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
};

let cached: Settings | undefined;

/** The app's settings, validated on first use (at start, from the root component). */
export function settings(): Settings {
  cached ??= readSettings(processEnvironment);
  return cached;
}
