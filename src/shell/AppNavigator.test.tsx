import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeUser, renderWithStore, resetShell } from '../../test/kit';
import { push } from '../platform/push';
import { AppNavigator } from './AppNavigator';
import { currentBranch } from './branch';
import { goBack, navigate, navigationRef, openDrawer, switchTo } from './navigation';
import { SPLASH_MS } from './Loading';

type NavState = { index: number; routes: { name: string; params?: object; state?: NavState }[] };

let signedInAtStart = false;
async function start({ signedIn }: { signedIn: boolean }) {
  signedInAtStart = signedIn;
  const { store } = await renderWithStore(<AppNavigator />, {
    user: signedIn ? fakeUser({ userId: 57, tokenApp: 't' }) : null,
  });
  return store;
}

/** The routes of the navigator holding `name`, read from the live navigation state. */
function stackHolding(name: string): string[] | null {
  return holding(name, navigationRef.getRootState() as NavState | undefined);
}
function holding(name: string, state: NavState | undefined): string[] | null {
  if (!state) return null;
  if (state.routes.some((r) => r.name === name)) return state.routes.map((r) => r.name);
  for (const r of state.routes) {
    const found = holding(name, r.state);
    if (found) return found;
  }
  return null;
}

const current = () => navigationRef.getCurrentRoute();
const drawerOpen = () =>
  (navigationRef.getRootState()?.routes[0]?.state?.history ?? []).some(
    (entry) => (entry as { type?: string }).type === 'drawer',
  );

beforeEach(() => {
  jest.useFakeTimers();
  resetShell();
  // The sign-in form waits for a push token that never comes.
  jest.mocked(push.register).mockImplementation(() => new Promise(() => {}));
});
afterEach(() => {
  jest.useRealTimers();
});

// Past the splash, and past the sign-in being written to the device, which the app waits for (the
// sealing runs on real time, so the loop waits a little real time between fake-timer steps).
const realSetTimeout = globalThis.setTimeout;
const passSplash = async () => {
  await act(async () => jest.advanceTimersByTime(SPLASH_MS));
  for (let i = 0; i < 300 && currentBranch() !== 'App' && signedInAtStart; i++)
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
      await jest.advanceTimersByTimeAsync(10);
    });
};

describe('start-up and the top-level switch', () => {
  it('shows the splash, then the sign-in branch when nobody is signed in', async () => {
    await start({ signedIn: false });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(current()?.name).toBe('Login');
    expect(screen.getByLabelText('Preparando el ingreso')).toBeTruthy();
  });

  it('passes a signed-in user through to the tab bar on Inicio', async () => {
    await start({ signedIn: true });
    await passSplash();
    for (const label of ['Inicio', 'Acciones', 'Publicar', 'Papeletas'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(current()?.name).toBe('Home');
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
  });

  it('switching the top level discards the branch left, and a return builds it afresh', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('Anuncio', { adid: 4 }));
    expect(current()?.name).toBe('Anuncio');
    await act(async () => switchTo('Loading'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Loading']);
    await act(async () => switchTo('App'));
    expect(current()?.name).toBe('Home');
    expect(stackHolding('Anuncio')).toBeNull();
  });
});

describe('tab presses and the Home tab flag', () => {
  it.each([
    [
      ['Home', 'Home', 'Home'],
      [false, true, true],
    ],
    [
      ['Home', 'Dashboard', 'Home'],
      [false, false],
    ],
    [
      ['Home', 'Notifications', 'Home', 'Home'],
      [false, false, true],
    ],
    [
      ['Home', 'Papeleta', 'Home'],
      [false, true],
    ],
    [['Papeleta', 'Home'], [false]],
  ])('pressing %j sends flagRecargar %j', async (presses, expected) => {
    await start({ signedIn: true });
    await passSplash();
    const sent: unknown[] = [];
    for (const tab of presses) {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(current()?.name).toBe(tab);
      if (tab === 'Home') sent.push((current()?.params as { flagRecargar?: boolean }).flagRecargar);
    }
    expect(sent).toEqual(expected);
  });

  it('the flag outlives a switch of branches', async () => {
    await start({ signedIn: true });
    await passSplash();
    await fireEvent.press(screen.getByTestId('tab-Home'));
    await act(async () => switchTo('Auth'));
    await act(async () => switchTo('App'));
    await fireEvent.press(screen.getByTestId('tab-Home'));
    expect(current()?.params).toMatchObject({ flagRecargar: true });
  });
});

describe('the navigation contract', () => {
  it('merges parameters into those the route already has, across stacks', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('Anuncio', { adid: 1, flag: 'Home', agregarAccion: true }));
    await act(async () => navigate('Papeleta'));
    await act(async () => navigate('Anuncio', { adid: 2 }));
    expect(current()?.name).toBe('Anuncio');
    expect(current()?.params).toEqual({ adid: 2, flag: 'Home', agregarAccion: true });
  });

  it('a stack entered through a later route keeps its first route beneath', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('AccionCreateUpdate', { adid: 3 }));
    expect(stackHolding('AccionCreateUpdate')).toEqual(['Evedence', 'AccionCreateUpdate']);
  });

  it('a route already in its stack is gone back to, the screens above discarded', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('Anuncio', { adid: 1, flag: 'Home' }));
    await act(async () => navigate('AccionCreateUpdate'));
    await act(async () => navigate('FullVideo', { video: 'v.mp4' }));
    expect(stackHolding('FullVideo')).toEqual(['Evedence', 'Anuncio', 'AccionCreateUpdate', 'FullVideo']);
    await act(async () => navigate('Anuncio', { adid: 2 }));
    expect(stackHolding('Anuncio')).toEqual(['Evedence', 'Anuncio']);
    expect(current()?.params).toEqual({ adid: 2, flag: 'Home' });
  });

  it('ignores names that are not routes and routes of another branch', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('Login'));
    await act(async () => navigate('Nowhere' as never));
    expect(current()?.name).toBe('Home');
  });
  it('going back from the side menu closes it and goes back one screen where the user was', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => navigate('Anuncio', { adid: 1 }));
    await act(async () => navigate('AccionCreateUpdate', { adid: 1 }));
    await act(async () => openDrawer());
    expect(drawerOpen()).toBe(true);
    await act(async () => goBack());
    expect(drawerOpen()).toBe(false);
    expect(current()?.name).toBe('Anuncio');
    expect(stackHolding('Anuncio')).toEqual(['Evedence', 'Anuncio']);
  });

  it('going back on a screen with nothing beneath in its stack leaves the user there', async () => {
    await start({ signedIn: true });
    await passSplash();
    await act(async () => goBack());
    expect(current()?.name).toBe('Home');
  });
});
