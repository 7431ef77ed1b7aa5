// Generates the Android and iOS projects the way a phone build starts (expo prebuild), in a
// throw-away copy of the project, and checks what a store review or a first run on a device
// would trip on. Nothing here needs the Android SDK, Xcode or the network.
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import expoPlist from '@expo/plist';
import xml2js from 'xml2js';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const autolinkingCli = path.join(
  root,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

// The package is CommonJS with its functions under `default`.
const plist = expoPlist.default ?? expoPlist;
const adMobAppId = /^ca-app-pub-\d{16}~\d{10}$/;

// What the app means to ask for on Android, and the highest API level each is asked on: saving
// a picture needs the old storage permission only where expo-media-library still copies it by its
// path (Android 10 and earlier).
const allowedPermissions = new Map([
  ['android.permission.INTERNET', undefined],
  ['android.permission.SET_WALLPAPER', undefined],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 29],
]);
// What the libraries add when Gradle merges their manifests, beyond what the app asks for: network
// state for ad loading, image retries and the offline line (Google Mobile Ads, Glide in
// expo-image, NetInfo), and the wake lock of Google Mobile Ads.
const mergedPermissions = new Map([
  ...allowedPermissions,
  ['android.permission.ACCESS_NETWORK_STATE', undefined],
  ['android.permission.WAKE_LOCK', undefined],
]);
const blockedPermissions = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];
// Every place an app's own files can lie; a backup or a move to a new phone must take none.
const dataDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

let work;
let project;
let env;

// Settings of the developer's shell must not change what is generated or make the config
// refuse to load, so the copy is built with none of them.
function cleanEnvironment(tmp) {
  const kept = Object.entries(process.env).filter(
    ([name]) => !/^(EXPO_PUBLIC_|ADMOB_|EAS_BUILD)/.test(name) && name !== 'RELEASE_BUILD',
  );
  return {
    ...Object.fromEntries(kept),
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    // Metro and the CLI keep caches under the temp folder; this build keeps its own.
    TMPDIR: tmp,
  };
}

async function copyProject(target) {
  // Tracked files and new ones not yet committed, never what git ignores (node_modules, builds).
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const files = listed.split('\0').filter(Boolean);
  await Promise.all(
    files.map(async (file) => {
      await mkdir(path.dirname(path.join(target, file)), { recursive: true });
      await cp(path.join(root, file), path.join(target, file)).catch((error) => {
        // A file deleted in the working tree but still in the index is simply left out.
        if (error.code !== 'ENOENT') throw error;
      });
    }),
  );
  await symlink(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

// Where the system lets this user make one, every command runs in a network namespace of its
// own with no interface but loopback, so "works offline" is shown, not assumed.
let isolation = [];

function inIsolation(command, args) {
  return isolation.length ? ['unshare', [...isolation, command, ...args]] : [command, args];
}

async function node(script, args, extraEnv = {}) {
  const [command, commandArgs] = inIsolation(process.execPath, [script, ...args]);
  return run(command, commandArgs, {
    cwd: project,
    env: { ...env, ...extraEnv },
    maxBuffer: 64 * 1024 * 1024,
  });
}

async function expo(args, extraEnv = {}) {
  return node(expoCli, args, extraEnv);
}

async function autolinking(args) {
  const { stdout } = await node(autolinkingCli, [...args, '--json']);
  return JSON.parse(stdout);
}

async function readXml(file) {
  return xml2js.parseStringPromise(await readFile(path.join(project, file), 'utf8'));
}

async function readText(file) {
  return readFile(path.join(project, file), 'utf8');
}

function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
}

// The manifests of every Android library the app links, as node_modules holds them: the main and
// release source sets, which a store build merges. The ad SDKs themselves (Google Mobile Ads, Play
// Services, Meta's) come from Maven as AARs and add more at merge time; see the README.
async function libraryManifests() {
  const { modules } = await autolinking(['resolve', '-p', 'android']);
  const { dependencies } = await autolinking(['react-native-config', '-p', 'android']);
  const folders = new Set([
    ...modules.flatMap((entry) => entry.projects.map((linked) => linked.sourceDir)),
    ...Object.values(dependencies)
      .map((entry) => entry.platforms?.android?.sourceDir)
      .filter(Boolean),
  ]);
  const manifests = [];
  for (const folder of folders) {
    for (const sourceSet of ['main', 'release']) {
      const text = await readFile(
        path.join(folder, 'src', sourceSet, 'AndroidManifest.xml'),
        'utf8',
      ).catch(() => undefined);
      if (text === undefined) continue;
      // Autolinking may answer with the real path behind the copy's node_modules link.
      const inModules = folder.lastIndexOf('node_modules/');
      const library =
        inModules === -1
          ? path.relative(project, folder)
          : folder.slice(inModules + 'node_modules/'.length);
      manifests.push({ library, manifest: await xml2js.parseStringPromise(text) });
    }
  }
  return manifests;
}

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'glimmora-native-'));
  project = path.join(work, 'project');
  const tmp = path.join(work, 'tmp');
  await mkdir(tmp, { recursive: true });
  env = cleanEnvironment(tmp);
  await copyProject(project);
  for (const flags of [['-n'], ['-rn']]) {
    if (spawnSync('unshare', [...flags, 'true'], { stdio: 'ignore' }).status === 0) {
      isolation = flags;
      break;
    }
  }
  console.log(
    isolation.length
      ? '# expo runs in a network namespace of its own, without a network'
      : '# no network namespace could be made here: expo runs with EXPO_OFFLINE=1 only',
  );
  // One after the other: both rewrite the copy's package.json.
  await expo(['prebuild', '-p', 'android', '--no-install']);
  await expo(['prebuild', '-p', 'ios', '--no-install']);
});

after(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('generated Android project', () => {
  test('the manifest asks for what the app uses and nothing more', async () => {
    const manifest = await readXml('android/app/src/main/AndroidManifest.xml');
    const permissions = permissionsOf(manifest);
    const asked = permissions.filter((entry) => entry['tools:node'] !== 'remove');
    for (const name of ['android.permission.SET_WALLPAPER', 'android.permission.INTERNET']) {
      assert.ok(
        asked.some((entry) => entry['android:name'] === name),
        `${name} is missing`,
      );
    }
    for (const entry of asked) {
      const name = entry['android:name'];
      assert.ok(allowedPermissions.has(name), `${name} is asked for but not needed`);
      const cap = allowedPermissions.get(name);
      if (cap !== undefined) {
        assert.ok(
          Number(entry['android:maxSdkVersion']) <= cap,
          `${name} should stop at API ${cap}, has maxSdkVersion ${entry['android:maxSdkVersion']}`,
        );
      }
    }
    // Library manifests are merged only at build time, so each of these must be removed here.
    for (const name of blockedPermissions) {
      assert.ok(
        permissions.some(
          (entry) => entry['android:name'] === name && entry['tools:node'] === 'remove',
        ),
        `${name} is not removed from the merged manifest`,
      );
    }
  });

  test("what the store sees: the libraries' permissions merged in are all known", async () => {
    const own = permissionsOf(await readXml('android/app/src/main/AndroidManifest.xml'));
    const removed = new Set(
      own.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']),
    );
    // The merge keeps the app's own maxSdkVersion where the app says it replaces the libraries'.
    const capped = new Set(
      own
        .filter((entry) => entry['tools:replace']?.split(',').includes('android:maxSdkVersion'))
        .map((entry) => entry['android:name']),
    );
    // name → the highest API level it is asked on (undefined: every level) and who asks.
    const merged = new Map();
    const add = (entry, from) => {
      const name = entry['android:name'];
      if (removed.has(name)) return;
      if (from !== 'the app' && capped.has(name)) {
        merged.get(name).from.push(from);
        return;
      }
      const cap = entry['android:maxSdkVersion'] && Number(entry['android:maxSdkVersion']);
      const known = merged.get(name);
      const highest = known === undefined ? cap : known.cap && cap && Math.max(known.cap, cap);
      merged.set(name, { cap: highest, from: [...(known?.from ?? []), from] });
    };
    for (const entry of own) add(entry, 'the app');
    const libraries = await libraryManifests();
    for (const { library, manifest } of libraries) {
      for (const entry of permissionsOf(manifest)) add(entry, library);
    }
    console.log(
      `# ${libraries.length} library manifests read; merged, as far as node_modules shows: ` +
        [...merged.keys()].map((name) => name.replace(/^android\.permission\./, '')).join(', '),
    );
    for (const [name, { cap, from }] of merged) {
      assert.ok(mergedPermissions.has(name), `${name}, from ${from.join(', ')}, is not expected`);
      const allowed = mergedPermissions.get(name);
      if (allowed !== undefined) {
        assert.ok(
          cap !== undefined && cap <= allowed,
          `${name} (from ${from.join(', ')}) should stop at API ${allowed}, stops at ${cap}`,
        );
      }
    }
    // The ad library's own manifest was among them: what it adds is what the store lists.
    for (const name of [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
    ]) {
      assert.ok(
        merged.get(name)?.from.includes('react-native-google-mobile-ads/android'),
        `${name} was not found in the ad library's manifest`,
      );
    }
  });

  test("no backup or device move takes the app's data", async () => {
    const manifest = await readXml('android/app/src/main/AndroidManifest.xml');
    const application = manifest.manifest.application[0].$;
    assert.equal(application['android:allowBackup'], 'false');
    const rulesName = /^@xml\/(\w+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
    assert.ok(rulesName, 'no data extraction rules for Android 12 and later');
    const rules = await readXml(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [rule] = rules['data-extraction-rules'][section] ?? [];
      assert.equal(rule?.include, undefined, `${section} includes something`);
      const excluded = (rule?.exclude ?? []).filter((entry) => entry.$.path === '.');
      assert.deepEqual(
        excluded.map((entry) => entry.$.domain).sort(),
        [...dataDomains].sort(),
        `${section} does not leave out every domain`,
      );
    }
  });

  test('a release is shrunk by R8, with the keep rules mediation needs', async () => {
    const properties = Object.fromEntries(
      (await readText('android/gradle.properties'))
        .split('\n')
        .map((line) => /^([\w.]+)=(.*)$/.exec(line.trim()))
        .filter(Boolean)
        .map((match) => [match[1], match[2]]),
    );
    assert.equal(properties['android.enableMinifyInReleaseBuilds'], 'true');
    assert.equal(properties['android.enableShrinkResourcesInReleaseBuilds'], 'true');
    // The template's release block reads both, so the properties are what switches R8 on.
    const gradle = await readText('android/app/build.gradle');
    assert.match(gradle, /findProperty\('android\.enableMinifyInReleaseBuilds'\)/);
    assert.match(gradle, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(gradle, /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/);
    const rules = await readText('android/app/proguard-rules.pro');
    // AdMob loads the Meta adapter by the class name its servers send.
    assert.match(rules, /^-keep class com\.google\.ads\.mediation\.facebook\.\*\* \{ \*; \}$/m);
    assert.match(rules, /^-keep class com\.facebook\.ads\.\*\* \{ \*; \}$/m);
  });

  test('app measurement waits for the consent answer', async () => {
    const manifest = await readXml('android/app/src/main/AndroidManifest.xml');
    const metaData = manifest.manifest.application[0]['meta-data'].map((entry) => entry.$);
    const delay = metaData.find(
      (entry) => entry['android:name'] === 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT',
    );
    assert.equal(delay?.['android:value'], 'true');
  });

  test('the AdMob application id is in the manifest', async () => {
    const manifest = await readXml('android/app/src/main/AndroidManifest.xml');
    const metaData = manifest.manifest.application[0]['meta-data'].map((entry) => entry.$);
    const appId = metaData.find(
      (entry) => entry['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    assert.match(appId?.['android:value'] ?? '', adMobAppId);
  });

  test('cleartext is open in the debug builds only, and to 127.0.0.1 in a release', async () => {
    const manifest = await readXml('android/app/src/main/AndroidManifest.xml');
    const application = manifest.manifest.application[0].$;
    assert.notEqual(application['android:usesCleartextTraffic'], 'true');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');

    const release = await readXml('android/app/src/main/res/xml/network_security_config.xml');
    const config = release['network-security-config'];
    assert.equal(config['base-config'][0].$.cleartextTrafficPermitted, 'false');
    const open = config['domain-config'].filter((d) => d.$.cleartextTrafficPermitted === 'true');
    const hosts = open.flatMap((d) => d.domain.map((domain) => domain._ ?? domain));
    assert.deepEqual(hosts, ['127.0.0.1']);

    for (const sourceSet of ['debug', 'debugOptimized']) {
      const debugManifest = await readXml(`android/app/src/${sourceSet}/AndroidManifest.xml`);
      assert.equal(debugManifest.manifest.application[0].$['android:usesCleartextTraffic'], 'true');
      // The manifest flag above is ignored once a network security config exists.
      const debug = await readXml(
        `android/app/src/${sourceSet}/res/xml/network_security_config.xml`,
      );
      assert.equal(
        debug['network-security-config']['base-config'][0].$.cleartextTrafficPermitted,
        'true',
      );
    }
  });

  test('the light appearance holds in dark mode', async () => {
    const strings = await readXml('android/app/src/main/res/values/strings.xml');
    const style = strings.resources.string.find(
      (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
    );
    assert.equal(style?._, 'light', 'expo-system-ui did not write the interface style');
  });

  test("the Meta mediation adapter is among the app's dependencies", async () => {
    const gradle = await readText('android/app/build.gradle');
    assert.match(gradle, /implementation\("com\.google\.ads\.mediation:facebook:[\d.]+"\)/);
  });

  test('the wallpaper module is autolinked', async () => {
    const { modules } = await autolinking(['resolve', '-p', 'android']);
    const wallpaper = modules.find((entry) => entry.packageName === 'wallpaper-service');
    assert.ok(wallpaper, 'wallpaper-service is not linked');
    const [linked] = wallpaper.projects;
    assert.equal(path.relative(project, linked.sourceDir), 'modules/wallpaper-service/android');
    assert.deepEqual(
      linked.modules.map((entry) => entry.classifier),
      ['expo.modules.wallpaperservice.WallpaperServiceModule'],
    );
  });
});

describe('generated iOS project', () => {
  test('Info.plist has the photo-add text, the AdMob id and the light appearance', async () => {
    const info = plist.parse(await readText('ios/Glimmora/Info.plist'));
    assert.ok(info.NSPhotoLibraryAddUsageDescription?.trim(), 'no photo-add usage text');
    // Saving only adds: asking to read the library is a question the user should never see.
    assert.equal(info.NSPhotoLibraryUsageDescription, undefined);
    assert.match(info.GADApplicationIdentifier ?? '', adMobAppId);
    assert.equal(info.UIUserInterfaceStyle, 'Light');
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  test('tracking is asked about, and measured only after the answer', async () => {
    const info = plist.parse(await readText('ios/Glimmora/Info.plist'));
    assert.ok(info.NSUserTrackingUsageDescription?.trim(), 'no tracking usage text');
    assert.equal(info.GADDelayAppMeasurementInit, true);
  });

  test("the ad networks' SKAdNetwork ids are all listed, each once", async () => {
    const info = plist.parse(await readText('ios/Glimmora/Info.plist'));
    const ids = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
    const published = JSON.parse(await readText('plugins/skadnetworks.json'));
    assert.ok(published.length >= 40, `only ${published.length} ids in the published list`);
    assert.deepEqual([...ids].sort(), published.map((network) => network.id).sort());
    assert.equal(new Set(ids).size, ids.length, 'an id is listed twice');
    for (const id of ids) assert.match(id, /^[a-z0-9]{10}\.skadnetwork$/);
    // Google's own and Meta's two, the networks the app mediates.
    for (const id of ['cstr6suwn9', 'v9wttpbfk9', 'n38lu8286q']) {
      assert.ok(ids.includes(`${id}.skadnetwork`), `${id} is missing`);
    }
  });

  test('no half-made scene manifest: the app delegate still owns the window', async () => {
    // A scene manifest without a scene delegate leaves the app on a black screen; the move to
    // scenes waits for the template (see docs/device-checks.md).
    const info = plist.parse(await readText('ios/Glimmora/Info.plist'));
    const delegate = await readText('ios/Glimmora/AppDelegate.swift');
    if (info.UIApplicationSceneManifest !== undefined) {
      assert.match(delegate, /UIWindowSceneDelegate/, 'a scene manifest with no scene delegate');
    } else {
      assert.match(delegate, /window = UIWindow\(/);
    }
  });

  test("the privacy manifest gives a reason for every required-reason API the libraries' code uses", async () => {
    const manifest = plist.parse(await readText('ios/Glimmora/PrivacyInfo.xcprivacy'));
    const declared = new Map(
      (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        new Set(entry.NSPrivacyAccessedAPITypeReasons),
      ]),
    );
    assert.equal(typeof manifest.NSPrivacyTracking, 'boolean');
    // Every manifest of a pod that is linked into the app, as node_modules holds it: the pods
    // merge theirs into the app's only at pod install, which no check here can run.
    const { modules } = await autolinking(['resolve', '-p', 'ios']);
    const { dependencies } = await autolinking(['react-native-config', '-p', 'ios']);
    const folders = [
      ...modules.map((entry) => entry.pods[0]?.podspecDir).filter(Boolean),
      ...Object.values(dependencies).map((entry) => entry.root),
      path.join(project, 'node_modules/react-native'),
    ];
    const found = execFileSync('find', [...new Set(folders), '-name', 'PrivacyInfo.xcprivacy'], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => file && !/\/(example|Example|tests?)\//.test(file));
    assert.ok(found.length > 3, `only ${found.length} library privacy manifests found`);
    for (const file of found) {
      const library = plist.parse(await readFile(file, 'utf8'));
      for (const entry of library.NSPrivacyAccessedAPITypes ?? []) {
        const reasons = declared.get(entry.NSPrivacyAccessedAPIType);
        assert.ok(reasons, `${entry.NSPrivacyAccessedAPIType} (from ${file}) is not declared`);
        for (const reason of entry.NSPrivacyAccessedAPITypeReasons) {
          assert.ok(
            reasons.has(reason),
            `${entry.NSPrivacyAccessedAPIType} ${reason} (from ${file}) is not declared`,
          );
        }
      }
    }
  });

  test('the Podfile brings in the Meta mediation adapter', async () => {
    const podfile = await readText('ios/Podfile');
    assert.match(podfile, /^\s*pod 'GoogleMobileAdsMediationFacebook', '[\d.]+'/m);
  });

  test('the native modules are linked, the wallpaper module on Android only', async () => {
    const { modules } = await autolinking(['resolve', '-p', 'ios']);
    const pods = modules.flatMap((entry) => entry.pods.map((pod) => pod.podName));
    for (const pod of ['ExpoMediaLibrary', 'ExpoFileSystem', 'ExpoSystemUI']) {
      assert.ok(pods.includes(pod), `${pod} is not linked`);
    }
    // iOS has no public API to set the wallpaper; the app says so instead of calling a module.
    assert.ok(!modules.some((entry) => entry.packageName === 'wallpaper-service'));
    const { dependencies } = await autolinking(['react-native-config', '-p', 'ios']);
    assert.ok(dependencies['react-native-google-mobile-ads'], 'the ad library is not linked');
  });
});

describe('AdMob ids per platform', () => {
  test('each platform gets its own app id', async () => {
    const ids = {
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~1111111111',
      ADMOB_IOS_APP_ID: 'ca-app-pub-2222222222222222~2222222222',
    };
    // The config plugins' results without writing a project: the manifest and Info.plist as
    // prebuild would write them.
    const { stdout } = await expo(['config', '--type', 'introspect', '--json'], ids);
    const { android, ios } = JSON.parse(stdout)._internal.modResults;
    const metaData = android.manifest.manifest.application[0]['meta-data'].map((entry) => entry.$);
    const appId = metaData.find(
      (entry) => entry['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    assert.equal(appId?.['android:value'], ids.ADMOB_ANDROID_APP_ID);
    assert.equal(ios.infoPlist.GADApplicationIdentifier, ids.ADMOB_IOS_APP_ID);
  });
});

describe('release configuration', () => {
  const publisher = 'ca-app-pub-1234567890123456';
  const appIds = {
    ADMOB_ANDROID_APP_ID: `${publisher}~1234567890`,
    ADMOB_IOS_APP_ID: `${publisher}~0987654321`,
  };
  const units = {
    EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: `${publisher}/1111111111`,
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID: `${publisher}/2222222222`,
    EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: `${publisher}/3333333333`,
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: `${publisher}/4444444444`,
  };
  const shared = {
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: `${publisher}/5555555555`,
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: `${publisher}/6666666666`,
  };
  // A project's catalogue (a store build without one would show the demo catalogue) and the
  // privacy policy the app links to.
  const catalogue = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'glimmora-test',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
    EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://glimmora.example/privacy',
  };
  const real = { ...appIds, ...units, ...catalogue };
  const sample = 'ca-app-pub-3940256099942544/6300978111';
  const androidBuild = { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android' };

  const cases = [
    [
      'production profile, no ids',
      { EAS_BUILD_PROFILE: 'production' },
      'ADMOB_ANDROID_APP_ID must be set',
    ],
    ['release by hand, no ids', { RELEASE_BUILD: '1' }, 'ADMOB_ANDROID_APP_ID must be set'],
    [
      'iOS production build without its app id',
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'ios', ...real, ADMOB_IOS_APP_ID: '' },
      'ADMOB_IOS_APP_ID must be set',
    ],
    [
      "Google's sample banner unit for Android",
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: sample },
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID must be set',
    ],
    [
      'no interstitial unit for iOS',
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: '' },
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS (or EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID) must be set',
    ],
    [
      'an iOS unit of another publisher',
      {
        RELEASE_BUILD: '1',
        ...real,
        EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-9999999999999999/3333333333',
      },
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS belongs to the publisher ca-app-pub-9999999999999999, ' +
        `but ADMOB_IOS_APP_ID to ${publisher}`,
    ],
    [
      'both apps on the shared units, by hand',
      { RELEASE_BUILD: '1', ...appIds, ...shared },
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID and EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS must each name',
    ],
    [
      'both apps on the shared units, the Android half of an EAS build of both',
      { ...androidBuild, ...appIds, ...shared },
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID and EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS must each name',
    ],
    [
      'an Android-only app on the shared units',
      { ...androidBuild, ...appIds, ADMOB_IOS_APP_ID: '', ...shared, ...catalogue },
      undefined,
    ],
    [
      'the same unit given to both platforms',
      {
        RELEASE_BUILD: '1',
        ...real,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: units.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID,
      },
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID and EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS must each name',
    ],
    [
      'the shared units with one platform overriding them',
      {
        RELEASE_BUILD: '1',
        ...appIds,
        ...shared,
        EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS: units.EXPO_PUBLIC_BANNER_AD_UNIT_ID_IOS,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: units.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS,
        ...catalogue,
      },
      undefined,
    ],
    [
      'Android production build with the Android ids only',
      {
        ...androidBuild,
        ADMOB_ANDROID_APP_ID: appIds.ADMOB_ANDROID_APP_ID,
        EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID: units.EXPO_PUBLIC_BANNER_AD_UNIT_ID_ANDROID,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID:
          units.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID,
        ...catalogue,
      },
      undefined,
    ],
    ['every real id', { RELEASE_BUILD: '1', ...real }, undefined],
    [
      'every real id but no catalogue: the demo catalogue from 127.0.0.1',
      { RELEASE_BUILD: '1', ...appIds, ...units },
      'EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_APP_ID ' +
        'must be set for a release build',
    ],
    [
      'a Firebase project without its app id',
      { ...androidBuild, ...real, EXPO_PUBLIC_FIREBASE_APP_ID: '' },
      'EXPO_PUBLIC_FIREBASE_APP_ID must be set for a release build',
    ],
    [
      'the Firestore emulator',
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must not be set for a release build',
    ],
    ...[
      'http://127.0.0.1:8081',
      'https://localhost:8081/demo',
      'http://10.0.2.2:8081',
      'http://img.example.com',
    ].map((base) => [
      `demo images from ${base}`,
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_DEMO_IMAGE_BASE: base },
      `EXPO_PUBLIC_DEMO_IMAGE_BASE must not be set to "${base}" for a release build`,
    ]),
    [
      'a catalogue file on the development server',
      {
        RELEASE_BUILD: '1',
        ...appIds,
        ...units,
        EXPO_PUBLIC_CATALOGUE_FILE: 'http://127.0.0.1:8081/catalogue.json',
      },
      'EXPO_PUBLIC_CATALOGUE_FILE must be an https address of a published catalogue',
    ],
    [
      'a published catalogue file instead of Firebase',
      {
        RELEASE_BUILD: '1',
        ...appIds,
        ...units,
        EXPO_PUBLIC_CATALOGUE_FILE: 'https://cdn.example.com/catalogue.json',
        EXPO_PUBLIC_PRIVACY_POLICY_URL: catalogue.EXPO_PUBLIC_PRIVACY_POLICY_URL,
      },
      undefined,
    ],
    [
      'no privacy policy',
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_PRIVACY_POLICY_URL: '' },
      'EXPO_PUBLIC_PRIVACY_POLICY_URL must be set to the https address of the privacy policy',
    ],
    [
      'a privacy policy over plain http',
      { RELEASE_BUILD: '1', ...real, EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://glimmora.example/p' },
      'EXPO_PUBLIC_PRIVACY_POLICY_URL must be set to the https address of the privacy policy',
    ],
    ['preview profile with the sample ids', { EAS_BUILD_PROFILE: 'preview' }, undefined],
  ];

  for (const [name, settings, refused] of cases) {
    test(`${name}: ${refused ? `refused: ${refused}` : 'accepted'}`, async () => {
      const outcome = await expo(['config', '--json'], settings).then(
        () => undefined,
        (error) => `${error.stdout}\n${error.stderr}`,
      );
      if (refused) {
        assert.ok(outcome, 'the config loaded');
        assert.ok(outcome.includes(refused), outcome);
      } else {
        assert.equal(outcome, undefined);
      }
    });
  }
});
