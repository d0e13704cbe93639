import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { guarded } from '../components/Guard';
import { Icon } from '../components/Icon';
import { fittedFontSize } from '../components/text';
import { Color_White, contrasted, useLayoutVersion, width } from '../components/theme';
import { AfterMount } from './afterMount';
import { tabPress, type TabRoute } from './homeTabFlag';
import { DRAWER_CHILDREN, type DrawerChild } from './routes';
import { SCREENS } from './screens';
import { useOutboxSession } from './outboxSession';
import { ScreenFrame } from './ScreenFrame';
import { SideMenu } from './SideMenu';
import { stackOf } from './stacks';
import { pendingCount, TabIcon } from './TabIcon';
import { useAppSelector } from '../store/hooks';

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
      <ScreenFrame>
        <AfterMount rank={1}>
          <Screen />
        </AfterMount>
      </ScreenFrame>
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

/** A tab's spoken name: its label, then its pending count once ("Inicio, 20 pendientes"). */
export function tabName(label: string, count: number | null): string {
  if (count === null || count <= 0) return label;
  return `${label}, ${count} ${count === 1 ? 'pendiente' : 'pendientes'}`;
}

function TabNavigator() {
  const homeCount = useAppSelector((s) => pendingCount('home', s.posts.Posts));
  const peopleCount = useAppSelector((s) => pendingCount('people', s.getcas.GetCorrectiveActionsData));
  useLayoutVersion();
  // the longest label whole in a quarter of the width: smaller on a small phone or with large text
  const label = {
    ...styles.label,
    fontSize: fittedFontSize(12, 'Papeletas', width / 4 - 10, 'bold', PixelRatio.getFontScale()),
  };
  const counts: Record<TabRoute, number | null> = {
    Home: homeCount,
    Dashboard: peopleCount,
    Notifications: 0,
    Papeleta: 0,
  };
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#000',
        tabBarInactiveTintColor: contrasted('gray'),
        tabBarLabelStyle: label,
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
            // named once, label then count: read from its content the button would say the
            // badge's count twice and the glyph's character
            tabBarAccessibilityLabel: tabName(TAB_BAR[name].label, counts[name]),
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
  label: { fontSize: 12, lineHeight: 15, flexShrink: 0, textAlign: 'center' },
  tabBar: { height: 60, paddingTop: 4, paddingBottom: 4 },
  square: { width: 26, height: 26, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
});
