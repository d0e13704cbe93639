import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { guarded } from '../components/Guard';
import { followBrowserHistory, historyChanged } from '../platform/history';
import { Login } from '../screens/signin/Login';
import { useAppSelector } from '../store/hooks';
import { readUser } from '../store/signedInUser';
import { AppBranch, preloadAppBranch } from './appBranch';
import { useBranch } from './branch';
import { Loading } from './Loading';
import { navigationRef } from './navigation';
import { stackOf, stackOptions } from './stacks';

const Root = createNativeStackNavigator();
const SIGN_IN_PREFETCH_DELAY_MS = 2000;

// The sign-in is drawn from the first script; everything behind it comes with the signed-in branch.
const AuthStack = stackOf('Auth', { Login });
const GuardedAppBranch = guarded(AppBranch);

// A back press no screen took: one screen back in the navigator that holds the screen shown.
const backRoot = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
};

/** The whole map: one branch of the top-level switch at a time; leaving a branch unmounts it. */
export function AppNavigator() {
  const branch = useBranch();
  const signedIn = useAppSelector((s) => readUser(s.auth.userData).signedIn);
  // The signed-in branch is fetched ahead while the page is idle: during the splash for a user who
  // was signed in (who goes there next; its modules run then too), once the sign-in form is up for
  // anyone else.
  const duringSplash = branch === 'Loading' && signedIn;
  const ahead = branch === 'Auth' || duringSplash;
  useEffect(() => {
    if (!ahead || typeof requestIdleCallback !== 'function') return;
    let id: number | undefined;
    // On the sign-in form only after its pictures have come: the branch's script would share the
    // line with them. Nobody has typed a user and a password by then.
    const timer = setTimeout(
      () => (id = requestIdleCallback(() => preloadAppBranch(duringSplash))),
      duringSplash ? 0 : SIGN_IN_PREFETCH_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      if (id !== undefined) cancelIdleCallback(id);
    };
  }, [ahead, duringSplash]);
  useEffect(() => followBrowserHistory(backRoot), []);
  return (
    <NavigationContainer ref={navigationRef} onReady={historyChanged} onStateChange={historyChanged}>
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
