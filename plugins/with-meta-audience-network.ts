import {
  CodeGenerator,
  withAppBuildGradle,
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

/** Lets AdMob mediation serve Meta Audience Network ads in the native builds. */
const withMetaAudienceNetwork: ConfigPlugin<MetaAudienceNetworkOptions | void> = (
  config,
  options,
) => {
  const withAndroid = withAppBuildGradle(config, (gradle) => {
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
