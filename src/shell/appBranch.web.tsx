import { startTransition, useEffect, useReducer, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Color_Black5 } from '../components/theme';
import { runInSteps } from './inSteps';

// The signed-in branch (drawer, tab bar, the screens behind the sign-in and their libraries) is a
// script of its own, split at this import(): the sign-in page does not wait for it. Its modules then
// run in steps, each a task of its own.
let loaded: ComponentType | undefined;
let pending: Promise<ComponentType> | undefined;

function load(): Promise<ComponentType> {
  pending ??= import('./branchParts')
    .then((m) => runInSteps(m.branchSteps).then(() => (loaded = m.appDrawer())))
    .catch((e: unknown) => {
      pending = undefined; // tried again at the next draw
      throw e;
    });
  return pending;
}

// Metro's own prefetch: the script is fetched and its modules defined, but none of them runs yet, so
// the page stays responsive while the sign-in form waits for the user.
declare function __prefetchImport(path: string): void;

/**
 * Fetches the branch's script ahead, so signing in does not wait for the network. With `run` its
 * modules also run at once: for a user who was signed in, during the splash, where nothing waits on
 * the page, so the switch to the branch only has to draw it.
 */
export function preloadAppBranch(run = false) {
  if (loaded || pending) return;
  if (run) {
    load().catch(() => {}); // drawn (and fetched again) when the branch shows
    return;
  }
  try {
    __prefetchImport('./branchParts');
  } catch {
    // only a head start: the branch is fetched when drawn anyway
  }
}

/** The branch once its script is in; until then a spinner, and nothing if the script cannot be had. */
export function AppBranch() {
  const [failed, setFailed] = useState(false);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    load().then(
      // drawn as a transition, which React renders in slices, so the page answers taps meanwhile
      () => alive && startTransition(() => arrived()),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, []);
  const Branch = loaded;
  if (Branch) return <Branch />;
  if (failed) return null;
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={Color_Black5} accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
