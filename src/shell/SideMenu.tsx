import { useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, Text, View } from 'react-native';

import { Logout } from '../api/operations';
import { useOutbox } from '../api/outbox';
import { Guard } from '../components/Guard';
import { notify } from '../platform/notify';
import { IconButton } from '../components/Icon';
import { Color_Black3, Color_White, images, width, layoutSheet } from '../components/theme';
import { openOutbox } from '../screens/outbox/openOutbox';
import { outboxSummary, PROBLEM_TEXT } from '../screens/outbox/summary';
import { useAppDispatch } from '../store/hooks';
import { useSignedInUser } from '../store/signedInUser';
import { untilWritten } from '../store/createStore';
import { useNav } from './navigation';
import { useVersionText } from './version';

/** The drawer's whole content; a failure while drawing leaves a plain white panel. */
export function SideMenu() {
  // The phone's drawer hides its closed panel from screen readers itself; the web's only slides it
  // off-screen, where its buttons would still be the page's first tab stops.
  const closed = useDrawerStatus() === 'closed';
  const hidden = Platform.OS === 'web' && closed;
  const ref = useRef<View>(null);
  useEffect(() => {
    // inert, the closed panel takes no tap either: large text makes its content stick out over the
    // screen beside it
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node && Platform.OS === 'web') node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} style={styles.menu} testID="side-menu" aria-hidden={hidden}>
      <Guard>
        <MenuContent reachable={!hidden} />
      </Guard>
    </View>
  );
}

function MenuContent({ reachable }: { reachable: boolean }) {
  const { user } = useSignedInUser();
  const version = useVersionText();
  const nav = useNav();
  const dispatch = useAppDispatch();

  const items = useOutbox();
  const pending = items.length;
  const summary = outboxSummary(items);

  // No server call; whatever fails here, the user still ends up signed out.
  const leave = async () => {
    try {
      await dispatch(Logout());
      // Signed out on the device before the sign-in form shows, so a reload at once keeps it so.
      await untilWritten(dispatch);
    } catch {
      // ignored: the switch below still happens
    }
    try {
      nav.switchTo('Auth');
    } catch {
      // ignored
    }
  };

  // Pending saves go with the session: the person is asked first.
  const signOut = async () => {
    if (pending === 0) return leave();
    notify.alert(signOutQuestion(pending), undefined, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Cerrar Sesión', style: 'destructive', onPress: () => void leave() },
    ]);
  };

  const image = user?.image;
  return (
    <>
      <View style={styles.card}>
        <View style={styles.userRow}>
          {typeof image === 'string' && image !== '' ? (
            <Image source={{ uri: image }} style={styles.picture} testID="side-menu-picture" />
          ) : null}
          <Text style={[styles.bold, styles.name]} numberOfLines={2} testID="side-menu-name">
            {user?.user ?? ''}
          </Text>
          <IconButton
            name="close"
            accessibilityLabel="Cerrar menú"
            onPress={nav.closeDrawer}
            focusable={reachable}
          />
        </View>
        <Text style={styles.line} numberOfLines={3} ellipsizeMode="tail">
          <Text style={styles.bold}>Area:</Text>
          {` ${user?.workplace ?? ''}  `}
        </Text>
        <Text style={styles.line} numberOfLines={3} ellipsizeMode="tail">
          <Text style={styles.bold}>Cargo:</Text>
          {` ${user?.position ?? ''} `}
        </Text>
      </View>
      {summary ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => openOutbox(nav)}
          style={styles.row}
          tabIndex={reachable ? undefined : -1}
        >
          <Text style={[styles.bold, summary.refused && styles.refused]}>{summary.menu}</Text>
        </Pressable>
      ) : null}
      <View style={styles.space} />
      <Pressable
        accessibilityRole="button"
        onPress={signOut}
        style={styles.row}
        tabIndex={reachable ? undefined : -1}
      >
        <Text style={styles.bold}>Cerrar Sesión</Text>
      </Pressable>
      <View style={styles.row}>
        <Text style={styles.bold}>{`Versión: ${version}`}</Text>
      </View>
      <Image source={images.company_logo} style={styles.logo} resizeMode="contain" />
    </>
  );
}

export function signOutQuestion(n: number): string {
  return n === 1
    ? 'Hay 1 envío pendiente. Si cierra sesión se eliminará. ¿Desea cerrar sesión?'
    : `Hay ${n} envíos pendientes. Si cierra sesión se eliminarán. ¿Desea cerrar sesión?`;
}

const PICTURE = 44;

const styles = layoutSheet(() => ({
  menu: { flex: 1, backgroundColor: Color_White, overflow: 'hidden' },
  card: {
    // at least the given height; large text makes it grow rather than cut its lines
    minHeight: width / 2.5,
    paddingVertical: 8,
    backgroundColor: Color_White,
    paddingHorizontal: 12,
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  userRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, marginRight: 10 },
  name: { flex: 1, minWidth: 0, fontSize: 16 },
  bold: { fontWeight: 'bold', color: Color_Black3 },
  refused: { color: PROBLEM_TEXT },
  line: { fontSize: 13, color: Color_Black3, marginTop: 4 },
  space: { flex: 1 },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  logo: { width: (width / 1.5) * 0.6, height: (width / 1.5) * 0.3, alignSelf: 'center', marginVertical: 12 },
}));
