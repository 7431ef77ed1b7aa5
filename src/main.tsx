import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppReady } from './appReady';
import { bannerHeight } from './layout';
import { documentTitle } from './documentTitle';
import { replayFrameTaps } from './firstFrame/replay';
import { linking } from './linking';
import type { RootStackParamList } from './navigation';
import { OfflineLine } from './pages/shared/offlineLine';
import { SelectedCandidate } from './pages/tabselector';
import { Banner } from './platform/ads';
import { NewVersionLine } from './platform/serviceWorker/newVersionLine';
import type { AdEventListener } from './platform/ads/types';
import { log } from './platform/log';
import { initialMetrics } from './platform/window/metrics';
import { formatDetails } from './platform/log/format';
import { builtWhenShown } from './lazyScreens';
import { FavouritePage, preloadWhenIdle, WallpaperPage, WallScreen } from './screens';
import { settings, SettingsError } from './settings';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens an address can open under another one.
const HomeScreen = builtWhenShown(SelectedCandidate);
const ListScreen = builtWhenShown(WallScreen);

/** The app's one navigator, for code outside any screen (tests among it). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const emptyBox = <View style={{ width: 0, height: 0 }} />;

const logBannerEvent: AdEventListener = (kind, details) => {
  log('Banner Ad: ' + kind + ' -->  ' + formatDetails(details));
};

function SettingsProblem({ error }: { readonly error: SettingsError }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText}>{error.message}</Text>
    </View>
  );
}

function readSettingsOrProblem() {
  try {
    return { settings: settings() };
  } catch (error) {
    if (error instanceof SettingsError) return { problem: error };
    throw error;
  }
}

/** The root application object: every screen above, the banner strip below. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <Shell />
    </SafeAreaProvider>
  );
}

/**
 * On an edge-to-edge phone the display is the safe area: the strip sits right above the
 * gesture or navigation bar, and the content area takes everything above the strip, status bar
 * included, so that each screen can colour it and start its own controls below it.
 */
function Shell() {
  const [bannerSlot, setBannerSlot] = useState<ReactElement>(emptyBox);
  const insets = useSafeAreaInsets();
  const [{ settings: appSettings, problem }] = useState(readSettingsOrProblem);
  const ready = useAppReady();

  // A layout effect, so that the banner is in place before the first frame is drawn.
  useLayoutEffect(() => {
    if (appSettings === undefined) return;
    log('facebook ads');
    // eslint-disable-next-line react-hooks/set-state-in-effect -- replaced once, before the first frame
    setBannerSlot(<Banner placementId={appSettings.bannerAdUnitId} listener={logBannerEvent} />);
  }, [appSettings]);

  useEffect(() => (ready ? preloadWhenIdle() : undefined), [ready]);

  // The launch screen stays up meanwhile, so the titles are never drawn in a stand-in face.
  if (!ready) return null;
  if (problem) return <SettingsProblem error={problem} />;

  return (
    // Left and right as well: a large screen is no longer held in portrait from Android 16 on, and
    // turned sideways its navigation bar and camera cut-out sit at the sides.
    <View
      style={[
        styles.app,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="app-frame"
    >
      <StatusBar style="dark" />
      <View style={styles.content} testID="content-area" role="main">
        <OfflineLine />
        <NewVersionLine />
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          theme={DefaultTheme}
          documentTitle={{ formatter: documentTitle }}
          onReady={() => replayFrameTaps(navigationRef)}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SelectedCandidate" component={HomeScreen} />
            <Stack.Screen name="WallScreen" component={ListScreen} />
            <Stack.Screen name="WallpaperPage" component={WallpaperPage} />
            <Stack.Screen name="FavouritePage" component={FavouritePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <View
        style={styles.strip}
        testID="banner-strip"
        role="complementary"
        aria-label="Advertisement"
      >
        {bannerSlot}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, overflow: 'hidden' },
  strip: {
    height: bannerHeight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemText: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
