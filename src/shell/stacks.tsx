import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { guarded } from '../components/Guard';
import { routesOf, type DrawerChild, type RouteName } from './routes';
import { ScreenFrame } from './ScreenFrame';

// Every screen draws its own header, and no gesture goes back.
export const stackOptions = {
  headerShown: false,
  gestureEnabled: false,
  fullScreenGestureEnabled: false,
} as const;

/** The stack of one branch or drawer child, holding its routes first route first, each screen guarded. */
export function stackOf(child: DrawerChild | 'Auth', screens: Partial<Record<RouteName, ComponentType>>) {
  const Stack = createNativeStackNavigator();
  const names = routesOf(child);
  const drawn = Object.fromEntries(
    names.map((name) => {
      const screen = screens[name];
      if (!screen) throw new Error(`no screen for ${name}`);
      const Guarded = guarded(screen);
      const Framed = () => (
        <ScreenFrame>
          <Guarded />
        </ScreenFrame>
      );
      Framed.displayName = `Framed(${name})`;
      return [name, Framed];
    }),
  );
  function StackNavigator() {
    return (
      <Stack.Navigator screenOptions={stackOptions} initialRouteName={names[0]}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={drawn[name]} />
        ))}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = `${child}Stack`;
  return StackNavigator;
}
