import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withPodfile,
  type ConfigPlugin,
} from 'expo/config-plugins';

export type MetaAudienceNetworkOptions = {
  /** Version of com.google.ads.mediation:facebook. */
  readonly androidVersion?: string;
  /** Version of the GoogleMobileAdsMediationFacebook pod. */
  readonly iosVersion?: string;
};

// Built and tested by Google against Google Mobile Ads 25.4.0, the Android SDK that
// react-native-google-mobile-ads 17.0.0 pins.
const defaultAndroidVersion = '6.22.0.0';
// Requires Google-Mobile-Ads-SDK ~> 13.0, which holds the 13.6.0 the library pins on iOS.
const defaultIosVersion = '6.21.1.0';

// The tagged block is replaced, not repeated, when prebuild runs again or the version changes.
const tag = 'with-meta-audience-network';

/** Adds the Meta mediation adapter to an app-level build.gradle's dependencies. */
export function addAndroidAdapter(buildGradle: string, version = defaultAndroidVersion): string {
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: `    implementation("com.google.ads.mediation:facebook:${version}")`,
    tag,
    anchor: /^dependencies\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;
}

/** Adds the Meta mediation adapter pod to the app target of a Podfile. */
export function addIosAdapter(podfile: string, version = defaultIosVersion): string {
  return CodeGenerator.mergeContents({
    src: podfile,
    newSrc: `  pod 'GoogleMobileAdsMediationFacebook', '${version}'`,
    tag,
    anchor: /^\s*use_expo_modules!/,
    offset: 1,
    comment: '#',
  }).contents;
}

// Meta's SDK plays its video ads through a proxy on 127.0.0.1 that speaks plain HTTP, which an
// app targeting Android 9 or later may not reach unless this config allows exactly that host.
const releaseNetworkConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

// Once a network security config exists, Android 7 and later ignore the manifest's
// usesCleartextTraffic, so the debug builds' own flag (for the development server on the LAN)
// would stop working: they get a config of their own that keeps cleartext open.
const debugNetworkConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

export const networkConfigName = 'network_security_config';

/** Source sets of the generated app and the network security config each one gets. */
export const networkConfigs: Readonly<Record<string, string>> = {
  main: releaseNetworkConfig,
  debug: debugNetworkConfig,
  debugOptimized: debugNetworkConfig,
};

/** Points the app's manifest at the network security config and writes it per source set. */
const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${networkConfigName}`;
    return manifest;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      for (const [sourceSet, contents] of Object.entries(networkConfigs)) {
        const folder = path.join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          sourceSet,
          'res/xml',
        );
        await mkdir(folder, { recursive: true });
        await writeFile(path.join(folder, `${networkConfigName}.xml`), contents);
      }
      return mod;
    },
  ]);
};

/** Lets AdMob mediation serve Meta Audience Network ads in the native builds. */
const withMetaAudienceNetwork: ConfigPlugin<MetaAudienceNetworkOptions | void> = (
  config,
  options,
) => {
  const withAndroid = withAppBuildGradle(withNetworkSecurityConfig(config), (gradle) => {
    gradle.modResults.contents = addAndroidAdapter(
      gradle.modResults.contents,
      options?.androidVersion,
    );
    return gradle;
  });
  return withPodfile(withAndroid, (podfile) => {
    podfile.modResults.contents = addIosAdapter(podfile.modResults.contents, options?.iosVersion);
    return podfile;
  });
};

export default withMetaAudienceNetwork;
