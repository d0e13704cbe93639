import { startTransition, useEffect, useReducer, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '../components/press';
import { Color_Black3, Color_Black5, Color_White, StatusBar_Color } from '../components/theme';
import { fetchBranch, prefetchBranch } from './branchScript';
import { runInSteps } from './inSteps';

// The signed-in branch (drawer, tab bar, the screens behind the sign-in and their libraries) is a
// script of its own (see branchScript): the sign-in page does not wait for it. Its modules then run
// in steps, each a task of its own.
let loaded: ComponentType | undefined;
let pending: Promise<ComponentType> | undefined;

function load(): Promise<ComponentType> {
  pending ??= fetchBranch()
    .then((m) => runInSteps(m.branchSteps).then(() => (loaded = m.appDrawer())))
    .catch((e: unknown) => {
      pending = undefined; // tried again at the next draw
      throw e;
    });
  return pending;
}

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
    prefetchBranch();
  } catch {
    // only a head start: the branch is fetched when drawn anyway
  }
}

/**
 * The branch once its script is in; until then a spinner. A script that cannot be had (the network
 * went while the page waited for it) says so and is tried again on request, instead of a blank page.
 */
export function AppBranch() {
  const [failed, setFailed] = useState(false);
  const [tries, retry] = useReducer((n: number) => n + 1, 0);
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
  }, [tries]);
  const Branch = loaded;
  if (Branch) return <Branch />;
  if (failed)
    return (
      <View style={styles.arriving}>
        <Text style={styles.failed} accessibilityRole="alert">
          {BRANCH_FAILED}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setFailed(false);
            retry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={Color_Black5} accessibilityLabel="Cargando" />
    </View>
  );
}

export const BRANCH_FAILED = 'No se pudo cargar la aplicación. Por favor, revise su conexión de internet.';

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  failed: { color: Color_Black3, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: StatusBar_Color,
  },
  retryText: { color: Color_White, fontSize: 16, fontWeight: 'bold' },
});
