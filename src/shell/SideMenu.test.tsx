import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { makeTestStore } from '../../test/kit';
import { installedVersion } from '../platform/deviceInfo';
import { runningUpdate, type RunningUpdate } from '../platform/updates';
import { currentBranch, resetBranch, switchTo } from './branch';
import { navigationRef } from './navigation';
import { SideMenu } from './SideMenu';
import { LOGIN_SUC } from '../store/actionTypes';

const mockedUpdate = runningUpdate as jest.MockedFunction<typeof runningUpdate>;

const Root = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function Screen() {
  return <Text>{`drawer ${useDrawerStatus()}`}</Text>;
}

// Nested as in the app: the drawer sits in a screen of the top-level navigator.
function AppDrawer() {
  return (
    <Drawer.Navigator drawerContent={() => <SideMenu />} screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="TAB" component={Screen} />
    </Drawer.Navigator>
  );
}

const jefe = {
  userId: 57,
  tokenApp: 'tok',
  user: 'Ana Quispe',
  workplace: 'Mina Norte',
  position: 'Jefa SSO',
  image: 'https://files.example/ana.png',
};

// The lines keep their spacing exactly.
const asIs = { normalizer: (text: string) => text };

async function open(userData: object | null, update: RunningUpdate | null = null) {
  mockedUpdate.mockResolvedValue(update);
  const { store } = await makeTestStore({ user: userData });
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="App" component={AppDrawer} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  resetBranch();
  switchTo('App');
});

describe('SideMenu', () => {
  it("shows the signed-in user's name, area and post", async () => {
    await open(jefe);
    expect(screen.getByText('Ana Quispe')).toBeTruthy();
    expect(screen.getByText('Area: Mina Norte  ', asIs)).toBeTruthy();
    expect(screen.getByText('Cargo: Jefa SSO ', asIs)).toBeTruthy();
    expect(screen.getByTestId('side-menu-picture').props.source).toEqual({ uri: jefe.image });
  });

  it('follows a change of the signed-in user at once', async () => {
    const store = await open(jefe);
    await act(async () => {
      store.dispatch({ type: LOGIN_SUC, payload: { ...jefe, user: 'Luis Mamani', workplace: 'Planta' } });
    });
    expect(screen.getByText('Luis Mamani')).toBeTruthy();
    expect(screen.getByText('Area: Planta  ', asIs)).toBeTruthy();
    expect(screen.queryByText('Ana Quispe')).toBeNull();
  });

  it('without a picture the name starts the row', async () => {
    await open({ ...jefe, image: null });
    expect(screen.queryByTestId('side-menu-picture')).toBeNull();
    const row = screen.getByTestId('side-menu-name').parent;
    expect(screen.getByTestId('side-menu-name')).toHaveTextContent('Ana Quispe');
    // The name is the row's first child, the close glyph its last.
    expect(row?.children[0]).toBe(screen.getByTestId('side-menu-name'));
  });

  it('draws empty user lines when nobody is signed in', async () => {
    await open(null);
    expect(screen.getByTestId('side-menu-name')).toHaveTextContent('');
    expect(screen.getByText('Cerrar Sesión')).toBeTruthy();
  });

  it('a user record it cannot draw leaves an empty white menu', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open({ ...jefe, user: { nombre: 'Ana' } });
    expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
    expect(screen.queryByText('Cerrar Sesión')).toBeNull();
    quiet.mockRestore();
    warn.mockRestore();
  });

  const versions: { label: string; update: RunningUpdate | null; expected: () => string }[] = [
    { label: 'the installed version', update: null, expected: installedVersion },
    { label: 'the running update', update: { version: '1.4.0', label: 'v12' }, expected: () => '1.4.0.12' },
  ];
  it.each(versions)('shows the version of $label', async ({ update, expected }) => {
    await open(jefe, update);
    expect(await screen.findByText(`Versión: ${expected()}`)).toBeTruthy();
  });

  it('signs out without asking: userData becomes null and the app switches to sign-in', async () => {
    const store = await open(jefe);
    const fetchSpy = jest.spyOn(global, 'fetch');
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(store.getState().auth.userData).toBeNull();
    expect(currentBranch()).toBe('Auth');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('the close glyph closes the drawer', async () => {
    await open(jefe);
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(screen.getByText('drawer open')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(screen.getByText('drawer closed')).toBeTruthy();
  });
});
