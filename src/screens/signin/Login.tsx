import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  View,
} from 'react-native';

import { MAX_PASSWORD, MAX_USERNAME } from '../../api/limits';
import { Login as LoginOperation } from '../../api/operations';
import { Icon, IconButton } from '../../components/Icon';
import {
  Color_Black3,
  Color_Black5,
  Color_SkyBlue,
  Color_White,
  Color_WhiteDeam,
  PrimaryColor,
  StatusBar_Color,
  coverBox,
  height,
  imageRatio,
  images,
  width,
  layoutSheet,
  useLayoutVersion,
} from '../../components/theme';
import { notify } from '../../platform/notify';
import { push } from '../../platform/push';
import { switchTo } from '../../shell/navigation';
import { useVersionText } from '../../shell/version';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { readUser } from '../../store/signedInUser';
import { untilWritten } from '../../store/createStore';

export const EMPTY_FIELDS = 'Debe ingresar el usuario y contraseña';

/**
 * The busy flag as the form sees it: a flag restored from the last run (true when the app stopped
 * mid-request) is ignored until the sign-in state next changes or the form itself sends a request.
 */
function useFormBusy(userData: unknown, isLoading: unknown) {
  const [ignoring, setIgnoring] = useState(true);
  const first = useRef({ userData, isLoading });
  useEffect(() => {
    if (first.current.userData !== userData || first.current.isLoading !== isLoading) setIgnoring(false);
  }, [userData, isLoading]);
  return { busy: !ignoring && isLoading === true, followFlag: () => setIgnoring(false) };
}

export function Login() {
  // drawn again when the contrast setting arrives after the form is on screen
  useLayoutVersion();
  const dispatch = useAppDispatch();
  const userData = useAppSelector((s) => s.auth.userData);
  const isLoading = useAppSelector((s) => s.auth.isLoading);
  const version = useVersionText();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showpass, setShowpass] = useState(false);
  const [tokenFCM, setTokenFCM] = useState('');
  const { busy, followFlag } = useFormBusy(userData, isLoading);

  useEffect(() => {
    let alive = true;
    push
      .register()
      .then((token) => {
        if (alive && token) setTokenFCM(token);
      })
      // Without a token the form never shows: the spinner stays.
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const signedIn = readUser(userData).signedIn;
  // The sign-in is on the device before the app shows, so a reload at once keeps it.
  useEffect(() => {
    if (!signedIn) return;
    let alive = true;
    untilWritten(dispatch).then(() => {
      if (alive) switchTo('App');
    });
    return () => {
      alive = false;
    };
  }, [signedIn, dispatch]);

  const ingresar = () => {
    if (busy) return;
    if (username === '' || password === '') {
      notify.alert(EMPTY_FIELDS);
      return;
    }
    followFlag();
    // the refusal of an earlier try must not stay over the feed once this one signs in
    notify.dismissToasts();
    const body = JSON.stringify({ username, password, tokenFCM, versionApp: version });
    dispatch(
      LoginOperation(body, (answer) => {
        const area = answer.codigoArea;
        // A user without an area code has no area topic to join.
        if (area !== undefined && area !== null && area !== '') push.subscribe(`area${area}`).catch(() => {});
      }),
    );
  };

  // A signed-in user only passes through: nothing of the form is drawn on the way to the app.
  if (signedIn) return <View style={styles.passing} />;

  return (
    <View style={styles.screen}>
      <StatusBar backgroundColor={StatusBar_Color} barStyle="light-content" />
      <ImageBackground
        source={images.bg_login}
        style={styles.screen}
        imageStyle={styles.cover}
        resizeMode="cover"
      >
        {tokenFCM === '' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={Color_SkyBlue}
              accessibilityLabel="Preparando el ingreso"
            />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <Image
              source={images.logo_vertical}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Zumel SSO"
            />
            <View style={styles.box}>
              <Icon name="person-circle" size={26} color={Color_Black5} />
              <TextInput
                style={styles.input}
                placeholder="Usuario"
                placeholderTextColor={Color_Black5}
                value={username}
                onChangeText={setUsername}
                maxLength={MAX_USERNAME}
                editable={!busy}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                accessibilityLabel="Usuario"
                returnKeyType="next"
              />
            </View>
            <View style={styles.box}>
              <Icon name="key" size={24} color={Color_Black5} />
              <TextInput
                style={styles.input}
                placeholder="Contraseña"
                placeholderTextColor={Color_Black5}
                value={password}
                onChangeText={setPassword}
                maxLength={MAX_PASSWORD}
                editable={!busy}
                secureTextEntry={!showpass}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                accessibilityLabel="Contraseña"
                returnKeyType="go"
                onSubmitEditing={ingresar}
              />
              <IconButton
                name={showpass ? 'eye' : 'eye-off'}
                size={24}
                color={showpass ? Color_Black3 : Color_Black5}
                accessibilityLabel={showpass ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                disabled={busy}
                onPress={() => setShowpass((v) => !v)}
              />
            </View>
            {busy ? (
              <View style={styles.button} accessibilityLabel="Ingresando" accessibilityState={{ busy: true }}>
                <ActivityIndicator color={Color_SkyBlue} />
              </View>
            ) : (
              <Pressable style={styles.button} onPress={ingresar} accessibilityRole="button">
                <Text style={styles.buttonText}>INGRESAR</Text>
              </Pressable>
            )}
          </ScrollView>
        )}
        <View style={styles.footer}>
          <Text style={styles.footerText}>Power by: QUORVANEX</Text>
          <Text style={styles.footerText}>{`Version ${version}`}</Text>
        </View>
      </ImageBackground>
    </View>
  );
}

const FIELD_HEIGHT = 52;

const styles = layoutSheet(() => ({
  screen: { flex: 1, overflow: 'hidden' },
  passing: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingBottom: 56 },
  // The picture covers the screen rather than keeping its own size in pixels, cut from its top left.
  cover: coverBox(imageRatio.bg_login, width, height),
  // At the logo's own ratio: a wider box leaves it stretched on the web's reading of it.
  logo: {
    width: (height / 3) * imageRatio.logo_vertical,
    height: height / 3,
    alignSelf: 'center',
    marginBottom: 24,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: FIELD_HEIGHT,
    backgroundColor: Color_WhiteDeam,
    borderRadius: 8,
    paddingLeft: 12,
    marginBottom: 14,
  },
  input: { flex: 1, minHeight: FIELD_HEIGHT, paddingHorizontal: 10, fontSize: 16, color: Color_Black3 },
  button: {
    minHeight: FIELD_HEIGHT,
    borderRadius: 8,
    backgroundColor: PrimaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { color: Color_White, fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: 'rgba(0, 38, 58, 0.85)',
  },
  footerText: { color: Color_White, fontSize: 12 },
}));
