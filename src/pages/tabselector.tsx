import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeTabParamList } from '../navigation';
import { MainBody } from './homepage';
import { purple } from './shared/colours';
import { TitleBar } from './shared/titleBar';

const Tabs = createMaterialTopTabNavigator<HomeTabParamList>();

// True while the user drags the page area: both pages are then partly in view.
const SwipingContext = createContext(false);

/** Mounts a tab's page only while it is in view, so every visit builds it afresh. */
function WhileInView({ children }: { readonly children: ReactNode }) {
  const focused = useIsFocused();
  const swiping = useContext(SwipingContext);
  return focused || swiping ? children : null;
}

function CategoriesTab() {
  return (
    <WhileInView>
      <MainBody />
    </WhileInView>
  );
}

function FavouritesTab() {
  return null;
}

/** The home screen: the app's title bar over the two swipeable tabs. */
export function SelectedCandidate() {
  const [swiping, setSwiping] = useState(false);
  return (
    <View style={styles.screen} testID="selected-candidate">
      <SwipingContext.Provider value={swiping}>
        <Tabs.Navigator
          initialRouteName="Categories"
          tabBar={(props) => <TitleBar bottom={<MaterialTopTabBar {...props} />} />}
          screenListeners={{
            swipeStart: () => setSwiping(true),
            swipeEnd: () => setSwiping(false),
          }}
          screenOptions={{
            tabBarScrollEnabled: true,
            tabBarItemStyle: styles.tab,
            tabBarIndicatorStyle: styles.indicator,
            tabBarLabelStyle: styles.label,
            tabBarActiveTintColor: purple,
            tabBarInactiveTintColor: '#757575',
            tabBarStyle: styles.tabBar,
          }}
        >
          <Tabs.Screen
            name="Categories"
            component={CategoriesTab}
            options={{ tabBarLabel: '     Categories     ', tabBarButtonTestID: 'tab-categories' }}
          />
          <Tabs.Screen
            name="Favourites"
            component={FavouritesTab}
            options={{ tabBarLabel: '     Favourites     ', tabBarButtonTestID: 'tab-favourites' }}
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
