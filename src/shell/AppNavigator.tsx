import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { guarded } from '../components/Guard';
import { Login } from '../screens/signin/Login';
import { AppBranch, preloadAppBranch } from './appBranch';
import { useBranch } from './branch';
import { Loading } from './Loading';
import { navigationRef } from './navigation';
import { stackOf, stackOptions } from './stacks';

const Root = createNativeStackNavigator();

// The sign-in is drawn from the first script; everything behind it comes with the signed-in branch.
const AuthStack = stackOf('Auth', { Login });
const GuardedAppBranch = guarded(AppBranch);

/** The whole map: one branch of the top-level switch at a time; leaving a branch unmounts it. */
export function AppNavigator() {
  const branch = useBranch();
  // Once the sign-in form is up and the page idle, the signed-in branch is fetched ahead.
  useEffect(() => {
    if (branch !== 'Auth' || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(preloadAppBranch);
    return () => cancelIdleCallback(id);
  }, [branch]);
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator screenOptions={{ ...stackOptions, animation: 'none' }}>
        {branch === 'Loading' ? (
          <Root.Screen name="Loading" component={Loading} />
        ) : branch === 'Auth' ? (
          <Root.Screen name="Auth" component={AuthStack} />
        ) : (
          <Root.Screen name="App" component={GuardedAppBranch} />
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
