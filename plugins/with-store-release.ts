import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';

// expo-media-library copies a saved picture into the shared Pictures folder by its path below
// Android 11, which needs the write permission there; from Android 11 on it goes through
// MediaStore and needs none.
export const writeStorageUpTo = 29;

export const dataExtractionRulesName = 'data_extraction_rules';

// The favourites (AsyncStorage's database), the app's preferences and the 20 MB wallpaper file
// are the user's own and this phone's: none goes to a cloud backup or to a new phone.
const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = everyDomain.map((domain) => `    <exclude domain="${domain}" path="." />`);
export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll.join('\n')}
  </cloud-backup>
  <device-transfer>
${excludeAll.join('\n')}
  </device-transfer>
</data-extraction-rules>
`;

/** What R8 must not rename or drop, beyond the rules the libraries bring themselves. */
export const keepRules = [
  // AdMob finds a mediation adapter by the class name its servers send, so R8 never sees a use.
  '-keep class com.google.ads.mediation.facebook.** { *; }',
  '-keep class com.facebook.ads.** { *; }',
  '-dontwarn com.facebook.infer.annotation.**',
].join('\n');

const tag = 'with-store-release';

/** Adds the keep rules to the app's proguard-rules.pro, once. */
export function addKeepRules(rules: string): string {
  const anchor = /^# Add any project specific keep options here:/m;
  return CodeGenerator.mergeContents({
    src: anchor.test(rules) ? rules : `${rules}\n# Add any project specific keep options here:\n`,
    newSrc: keepRules,
    tag,
    anchor,
    offset: 1,
    comment: '#',
  }).contents;
}

/** No backup of the app's data, and the old storage permission only where the save needs it. */
export function tightenManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  // Android 12 and later still move an app's data to a new phone when backup is off.
  application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRulesName}`;
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    if (entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
      Object.assign(entry.$, {
        'android:maxSdkVersion': String(writeStorageUpTo),
        'tools:replace': 'android:maxSdkVersion',
      });
    }
  }
  return manifest;
}

/** The smallest release a store accepts: R8, resource shrinking, data kept on the phone. */
const withStoreRelease: ConfigPlugin = (config) => {
  const withProperties = withGradleProperties(config, (gradle) => {
    for (const key of [
      'android.enableMinifyInReleaseBuilds',
      'android.enableShrinkResourcesInReleaseBuilds',
    ]) {
      gradle.modResults = gradle.modResults.filter(
        (item) => item.type !== 'property' || item.key !== key,
      );
      gradle.modResults.push({ type: 'property', key, value: 'true' });
    }
    return gradle;
  });
  const withManifest = withAndroidManifest(withProperties, (manifest) => {
    AndroidConfig.Manifest.ensureToolsAvailable(manifest.modResults);
    manifest.modResults = tightenManifest(manifest.modResults);
    return manifest;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app');
      const folder = path.join(app, 'src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${dataExtractionRulesName}.xml`), dataExtractionRules);
      const rulesFile = path.join(app, 'proguard-rules.pro');
      const rules = await readFile(rulesFile, 'utf8').catch(() => '');
      await writeFile(rulesFile, addKeepRules(rules));
      return mod;
    },
  ]);
};

export default withStoreRelease;
