import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { Platform, StyleSheet, View } from 'react-native';

import { guarded } from '../components/Guard';
import { Icon } from '../components/Icon';
import { Color_White, width } from '../components/theme';
import { AfterMount } from './afterMount';
import { tabPress, type TabRoute } from './homeTabFlag';
import { DRAWER_CHILDREN, type DrawerChild } from './routes';
import { SCREENS } from './screens';
import { useOutboxSession } from './outboxSession';
import { SideMenu } from './SideMenu';
import { stackOf } from './stacks';
import { TabIcon } from './TabIcon';

const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

/** A white glyph on a small square in the tab's tint colour. */
function SquareGlyph({ name, color }: { name: string; color: string }) {
  return (
    <View style={[styles.square, { backgroundColor: color }]}>
      <Icon name={name} size={18} color={Color_White} />
    </View>
  );
}

const TAB_SCREENS = Object.fromEntries(
  (['Home', 'Dashboard', 'Notifications', 'Papeleta'] as const).map((name) => {
    const Screen = guarded(SCREENS[name]);
    const Tab: React.ComponentType = () => (
      <AfterMount rank={1}>
        <Screen />
      </AfterMount>
    );
    return [name, Tab];
  }),
) as Record<TabRoute, React.ComponentType>;

const TAB_BAR: Record<TabRoute, { label: string; icon: (color: string) => React.ReactNode }> = {
  Home: { label: 'Inicio', icon: (color) => <TabIcon tipo="home" color={color} /> },
  Dashboard: { label: 'Acciones', icon: (color) => <TabIcon tipo="people" color={color} /> },
  Notifications: { label: 'Publicar', icon: (color) => <SquareGlyph name="add" color={color} /> },
  Papeleta: { label: 'Papeletas', icon: (color) => <SquareGlyph name="create" color={color} /> },
};

/** The bar is drawn in a render of its own, before the tab's screen (see `AfterMount`). */
const tabBar = (props: BottomTabBarProps) => (
  <AfterMount>
    <BottomTabBar {...props} />
  </AfterMount>
);

function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#000',
        tabBarInactiveTintColor: 'gray',
        tabBarLabelStyle: styles.label,
        tabBarStyle: styles.tabBar,
      }}
    >
      {(Object.keys(TAB_BAR) as TabRoute[]).map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={TAB_SCREENS[name]}
          options={{
            tabBarLabel: TAB_BAR[name].label,
            // iOS alone gets a name from the library, in English (", tab, 1 of 4"); elsewhere the
            // button is read from its content, the badge's count included
            tabBarAccessibilityLabel: Platform.OS === 'ios' ? TAB_BAR[name].label : undefined,
            tabBarIcon: ({ color }) => TAB_BAR[name].icon(color),
            tabBarButtonTestID: `tab-${name}`,
          }}
          listeners={{
            // The bar's own switching is replaced by each tab's handler.
            tabPress: (e) => {
              e.preventDefault();
              tabPress[name]();
            },
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const DRAWER_SCREENS: Record<DrawerChild, React.ComponentType> = {
  TAB: TabNavigator,
  Stack: stackOf('Stack', SCREENS),
  Stack1: stackOf('Stack1', SCREENS),
  StackPapeletas: stackOf('StackPapeletas', SCREENS),
  FullScreen: stackOf('FullScreen', SCREENS),
  StackEnvios: stackOf('StackEnvios', SCREENS),
};

/** The signed-in branch: the side drawer holding the tab bar and the four stacks. */
export function AppDrawer() {
  useOutboxSession();
  return (
    <Drawer.Navigator
      initialRouteName="TAB"
      drawerContent={() => (
        // the closed drawer's content comes last
        <AfterMount rank={2}>
          <SideMenu />
        </AfterMount>
      )}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: width / 1.5 },
        swipeEdgeWidth: 30,
        // the shade beside the open menu closes it too; the library's own name is English
        overlayAccessibilityLabel: 'Cerrar menú',
      }}
    >
      {DRAWER_CHILDREN.map((name) => (
        <Drawer.Screen key={name} name={name} component={DRAWER_SCREENS[name]} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 15, flexShrink: 0 },
  tabBar: { height: 60, paddingTop: 4, paddingBottom: 4 },
  square: { width: 26, height: 26, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
});
