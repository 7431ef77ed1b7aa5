import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  useTabAnimation,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { HomeTabParamList } from '../navigation';
import { keyboardTabList } from '../platform/tabList';
import { settings } from '../settings';
import { FavouriteScreen } from '../screens';
import { MainBody } from './homepage';
import { purple } from './shared/colours';
import { PrivacyEntry, usePrivacyItems } from './shared/privacyEntry';
import { wideHomeWidth } from './shared/gridGeometry';
import { TitleBar } from './shared/titleBar';

const Tabs = createMaterialTopTabNavigator<HomeTabParamList>();

// True while the user drags the page area: both pages are then partly in view.
const SwipingContext = createContext(false);

// Should the pager never report reaching the other page, the page being left still goes.
const longestSlideMs = 1000;

/**
 * Whether the page at `index` is still partly on screen after its tab lost the selection: a
 * tapped tab slides the old page away over a few frames, and it should not slide away blank.
 */
function useStillSliding(index: number, focused: boolean): boolean {
  const { position } = useTabAnimation();
  const [sliding, setSliding] = useState(false);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    setSliding(!focused);
  }
  useEffect(() => {
    if (!sliding) return;
    const id = position.addListener(({ value }) => {
      if (Math.abs(value - index) >= 1) setSliding(false);
    });
    const timer = setTimeout(() => setSliding(false), longestSlideMs);
    return () => {
      position.removeListener(id);
      clearTimeout(timer);
    };
  }, [sliding, position, index]);
  return sliding;
}

/** Mounts a tab's page only while it is in view, so every visit builds it afresh. */
function WhileInView({
  index,
  children,
}: {
  readonly index: number;
  readonly children: ReactNode;
}) {
  const focused = useIsFocused();
  const swiping = useContext(SwipingContext);
  const sliding = useStillSliding(index, focused);
  return focused || swiping || sliding ? children : null;
}

function CategoriesTab() {
  return (
    <WhileInView index={0}>
      <MainBody />
    </WhileInView>
  );
}

function FavouritesTab() {
  return (
    <WhileInView index={1}>
      <FavouriteScreen />
    </WhileInView>
  );
}

/** The tab bar, answering the arrow keys as a tab list does. */
function TabBar(props: MaterialTopTabBarProps) {
  const bar = useRef<View>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(
    () =>
      keyboardTabList(bar.current, (index) => {
        const route = latest.current.state.routes[index];
        if (route) latest.current.navigation.navigate(route.name);
      }),
    [],
  );
  return (
    <View ref={bar}>
      <MaterialTopTabBar {...props} />
    </View>
  );
}

// Wide enough for either label with its spaces in the app's faces, with room to spare.
const wideTabWidth = 176;

/**
 * On a phone the tabs start at the bar's start edge, each as wide as its label; a wide window
 * gives them one width and centres them under the title, so that they do not sit in a corner.
 */
function tabPlacement(windowWidth: number) {
  if (windowWidth < wideHomeWidth) return { tabBarItemStyle: styles.tab };
  const inset = Math.max(0, (windowWidth - 2 * wideTabWidth) / 2);
  return {
    tabBarItemStyle: { width: wideTabWidth },
    tabBarContentContainerStyle: { paddingHorizontal: inset },
  };
}

/** The home screen: the app's title bar over the two swipeable tabs. */
export function SelectedCandidate() {
  const [swiping, setSwiping] = useState(false);
  // Only an entry with something behind it is drawn, so that the title keeps its room otherwise.
  const privacy = usePrivacyItems(settings().privacyPolicyUrl);
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="selected-candidate">
      <SwipingContext.Provider value={swiping}>
        <Tabs.Navigator
          initialRouteName="Categories"
          tabBar={(props) => (
            <TitleBar
              bottom={<TabBar {...props} />}
              end={privacy.length > 0 ? <PrivacyEntry items={privacy} /> : undefined}
            />
          )}
          screenListeners={{
            swipeStart: () => setSwiping(true),
            swipeEnd: () => setSwiping(false),
          }}
          screenOptions={{
            tabBarScrollEnabled: true,
            ...tabPlacement(width),
            tabBarIndicatorStyle: styles.indicator,
            tabBarLabelStyle: styles.label,
            tabBarActiveTintColor: purple,
            tabBarInactiveTintColor: '#757575',
            tabBarStyle: styles.tabBar,
          }}
        >
          {/* A tab's title names it in the browser's title as soon as the tab is drawn, before
              the home screen's route has taken in which tab it shows. */}
          <Tabs.Screen
            name="Categories"
            component={CategoriesTab}
            options={{
              title: 'Categories',
              tabBarLabel: '     Categories     ',
              tabBarButtonTestID: 'tab-categories',
            }}
          />
          <Tabs.Screen
            name="Favourites"
            component={FavouritesTab}
            options={{
              title: 'Favourites',
              tabBarLabel: '     Favourites     ',
              tabBarButtonTestID: 'tab-favourites',
            }}
          />
        </Tabs.Navigator>
      </SwipingContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, backgroundColor: '#FFFFFF' },
  tab: { width: 'auto' },
  indicator: { height: 4, backgroundColor: purple },
  label: { textTransform: 'none', fontSize: 14, fontWeight: '600' },
});
