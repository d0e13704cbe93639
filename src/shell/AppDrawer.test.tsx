import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAction, fakePost, fakeUser, renderRoute } from '../../test/kit';
import { serverStub } from '../../test/actions/serverStub';
import * as T from '../store/actionTypes';
import { currentBranch, switchTo } from './branch';
import { navigate, navigationRef } from './navigation';

jest.mock('../api/request', () => ({ ...jest.requireActual('../api/request'), request: jest.fn() }));

/** Every accessible name in the tree, however the library gave it. */
function accessibleNames(): string[] {
  const names = new Set<string>();
  const walk = (node: { props: Record<string, unknown>; children: unknown[] } | null) => {
    if (!node || typeof node !== 'object') return;
    for (const key of ['accessibilityLabel', 'aria-label']) {
      const name = node.props?.[key];
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    for (const child of node.children ?? []) walk(child as typeof node);
  };
  const tree = screen.toJSON();
  for (const root of Array.isArray(tree) ? tree : [tree]) walk(root as never);
  return [...names];
}

// The English words the navigation libraries put in their own names.
const ENGLISH = /\b(drawer|close|open|back|go|tab|of|menu|show|hide)\b/i;

describe('the signed-in frame', () => {
  it('names in Spanish what the libraries draw: the open side menu is closed by "Cerrar menú"', async () => {
    await renderRoute('Home', undefined, {
      actions: [
        { type: T.GET_POSTS_SUC, payload: [fakePost()] },
        { type: T.GET_getCorrectiveActions_SUC, payload: [fakeAction()] },
      ],
    });
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));

    // the menu's own glyph and the shade beside the menu
    expect(screen.getAllByLabelText('Cerrar menú').length).toBeGreaterThanOrEqual(2);
    const names = accessibleNames();
    expect(names.filter((name) => ENGLISH.test(name))).toEqual([]);
  });
});

describe('the tab bar', () => {
  it('names each tab once, its label then its pending count, without the glyph or the badge again', async () => {
    await renderRoute('Home', undefined, {
      actions: [
        {
          type: T.GET_POSTS_SUC,
          payload: [
            fakePost({ status: 'PENDIENTE' }),
            fakePost({ status: 'PENDIENTE' }),
            fakePost({ status: 'CULMINADO' }),
          ],
        },
        { type: T.GET_getCorrectiveActions_SUC, payload: [fakeAction()] },
      ],
    });
    const names = ['tab-Home', 'tab-Dashboard', 'tab-Notifications', 'tab-Papeleta'].map(
      (id) => screen.getByTestId(id).props.accessibilityLabel ?? screen.getByTestId(id).props['aria-label'],
    );
    expect(names).toEqual(['Inicio, 2 pendientes', 'Acciones, 1 pendiente', 'Publicar', 'Papeletas']);
  });
});

/** The tabs that carry a badge now. */
const badges = () => ['home', 'people'].filter((tipo) => screen.queryAllByTestId(`badge-${tipo}`).length > 0);

describe('a shared phone', () => {
  it("after A signs out and B signs in, nothing of A's shows, not even in the badges, until B's answers", async () => {
    const server = serverStub();
    server.answer('sso/getCorrectiveActions', [
      fakeAction({ description: 'Guarda de la faja de A', reportadoPara: 'Rosa Quispe Mamani' }),
    ]);
    const { store } = await renderRoute('Dashboard', undefined, {
      actions: [{ type: T.GET_POSTS_SUC, payload: [fakePost({ desc: 'Reporte de A' })] }],
    });
    expect(await screen.findByText('Guarda de la faja de A')).toBeTruthy();
    expect(badges()).toEqual(['home', 'people']);

    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    // the switch is drawn as a transition: a second switch made before it commits would be folded
    // into it, and A's tree would stay mounted for B, as no person signing in by hand ever meets
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Auth']));
    expect(currentBranch()).toBe('Auth');

    const answerB = server.hold('sso/getCorrectiveActions');
    await act(async () => {
      store.dispatch({ type: T.LOGIN_SUC, payload: fakeUser({ userId: 61, tokenApp: 'token-61' }) });
      switchTo('App');
    });
    // the signed-in branch is drawn as a transition: it holds the root before the tab is asked for
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['App']));
    await act(async () => navigate('Dashboard'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    expect(screen.queryByText('Guarda de la faja de A')).toBeNull();
    expect(screen.queryByText('Reporte de A')).toBeNull();
    expect(badges()).toEqual([]);

    // B's own list was asked for, with B's token
    await waitFor(() => expect(server.sent.at(-1)).toMatchObject({ tokenApp: 'token-61' }));
    expect(badges()).toEqual([]);
    await answerB([fakeAction({ description: 'Señalizar la zona de B' })]);
    expect(await screen.findByText('Señalizar la zona de B')).toBeTruthy();
    expect(badges()).toEqual(['people']);
  });
});
