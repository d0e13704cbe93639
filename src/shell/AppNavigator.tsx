import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { guarded } from '../components/Guard';
import { Icon } from '../components/Icon';
import { Color_White, width } from '../components/theme';
import { useBranch } from './branch';
import { tabPress, type TabRoute } from './homeTabFlag';
import { Loading } from './Loading';
import { navigationRef } from './navigation';
import { DRAWER_CHILDREN, routesOf, type DrawerChild } from './routes';
import { SCREENS } from './screens';
import { SideMenu } from './SideMenu';
import { TabIcon } from './TabIcon';

const Root = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

// Every screen draws its own header, and no gesture goes back.
const stackOptions = { headerShown: false, gestureEnabled: false, fullScreenGestureEnabled: false } as const;

const GUARDED = Object.fromEntries(
  Object.entries(SCREENS).map(([name, screen]) => [name, guarded(screen)]),
) as typeof SCREENS;

function stackOf(child: DrawerChild | 'Auth') {
  const Stack = createNativeStackNavigator();
  const names = routesOf(child);
  function StackNavigator() {
    return (
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={names[0]}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={GUARDED[name]} />
        ))}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = `${child}Stack`;
  return StackNavigator;
}

/** A white glyph on a small square in the tab's tint colour. */
function SquareGlyph({ name, color }: { name: string; color: string }) {
  return (
    <View style={[styles.square, { backgroundColor: color }]}>
      <Icon name={name} size={18} color={Color_White} />
    </View>
  );
}

const TAB_BAR: Record<TabRoute, { label: string; icon: (color: string) => React.ReactNode }> = {
  Home: { label: 'Inicio', icon: (color) => <TabIcon tipo="home" color={color} /> },
  Dashboard: { label: 'Acciones', icon: (color) => <TabIcon tipo="people" color={color} /> },
  Notifications: { label: 'Publicar', icon: (color) => <SquareGlyph name="add" color={color} /> },
  Papeleta: { label: 'Papeletas', icon: (color) => <SquareGlyph name="create" color={color} /> },
};

function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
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
          component={GUARDED[name]}
          options={{
            tabBarLabel: TAB_BAR[name].label,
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
  Stack: stackOf('Stack'),
  Stack1: stackOf('Stack1'),
  StackPapeletas: stackOf('StackPapeletas'),
  FullScreen: stackOf('FullScreen'),
};

function AppDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="TAB"
      drawerContent={() => <SideMenu />}
      screenOptions={{ headerShown: false, drawerStyle: { width: width / 1.5 }, swipeEdgeWidth: 30 }}
    >
      {DRAWER_CHILDREN.map((name) => (
        <Drawer.Screen key={name} name={name} component={DRAWER_SCREENS[name]} />
      ))}
    </Drawer.Navigator>
  );
}

const AuthStack = stackOf('Auth');

/** The whole map: one branch of the top-level switch at a time; leaving a branch unmounts it. */
export function AppNavigator() {
  const branch = useBranch();
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ ...stackOptions, animation: 'none' }}>
        {branch === 'Loading' ? (
          <Root.Screen name="Loading" component={Loading} />
        ) : branch === 'Auth' ? (
          <Root.Screen name="Auth" component={AuthStack} />
        ) : (
          <Root.Screen name="App" component={AppDrawer} />
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, lineHeight: 15, flexShrink: 0 },
  tabBar: { height: 60, paddingTop: 4, paddingBottom: 4 },
  square: { width: 26, height: 26, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
});
