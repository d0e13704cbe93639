import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Guard } from '../../src/components/Guard';
import { SCREENS } from '../../src/shell/screens';
import type { RouteName } from '../../src/shell/routes';
import type { TestStore } from '../kit';
import type { OperationName } from './answers';

type Draw = { route: RouteName; params?: Record<string, unknown> };

const CATALOGUES = [
  'Lugar',
  'Empresa Responsable',
  'Área responsable',
  'Tipo del anuncio',
  'Consecuencia',
  'Nivel de riesgo',
  'Equipo involucrado',
  'Clasificación del anuncio',
  'Reportado a',
  'Reportado por',
];
const PERMIT_SEARCHES = ['Placa', 'Conductor', 'Garita', 'Solicitado por'];

/** The screens that read what each operation stores; drawn from the resulting state. */
export const screensFor: Partial<Record<OperationName, (store: TestStore) => Draw[]>> = {
  Login: () => [{ route: 'Home' }],
  GetPosts: (store) => {
    const posts = store.getState().posts.Posts;
    const first = Array.isArray(posts) ? (posts[0] as { id?: unknown } | undefined) : undefined;
    return [{ route: 'Home' }, { route: 'FullScreenView', params: { id: first?.id as number } }];
  },
  Like: () => [{ route: 'Home' }],
  UnLike: () => [{ route: 'Home' }, { route: 'FullScreenView', params: { id: 1 } }],
  Logout: () => [{ route: 'Login' }],
  CreateCorrectiveAction: () => [
    { route: 'AccionCreateUpdate', params: { adid: 1 } },
    { route: 'Anuncio', params: { adid: 1, agregarAccion: true } },
  ],
  EjecutarComando: () => [{ route: 'Papeleta' }, { route: 'PapeletaNueva', params: { reiniciarValores: 3 } }],
  GetCorrectiveActions: () => [{ route: 'Dashboard' }],
  GetEvidence: () => [{ route: 'Evedence' }, { route: 'NewEvedence' }],
  CreateEvidence: () => [{ route: 'NewEvedence' }],
  GetAnnouncementData: (store) => {
    void store;
    return [
      { route: 'Publication', params: { reiniciarValores: 1, title: 'Incidente', ann_id: 3 } },
      { route: 'AccionCreateUpdate', params: { adid: 1 } },
      ...CATALOGUES.map((flag) => ({ route: 'SearchScreen' as const, params: { flag, companyId: 1 } })),
    ];
  },
  GetPublication: () => [{ route: 'Anuncio', params: { adid: 1, agregarAccion: true } }],
  GetCorrectiveActionsByAnnouncement: () => [{ route: 'Anuncio', params: { adid: 1, agregarAccion: true } }],
  SaveAnnouncement: () => [{ route: 'Publication', params: { reiniciarValores: 2, ann_id: 1 } }],
  GetPapeletas: () => [
    { route: 'Papeleta' },
    { route: 'PapeletaNueva', params: { reiniciarValores: 1 } },
    ...PERMIT_SEARCHES.map((flag) => ({ route: 'SearchScreenPapeleta' as const, params: { flag } })),
  ],
};

const Stack = createNativeStackNavigator();

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

// The operations whose answer a list waits for with its loading indicator ("list-loading"): drawn
// after another operation's answer, a list whose own was never given still waits, as it should.
const LIST_LOADS = new Set<string>([
  'GetPosts',
  'GetCorrectiveActions',
  'GetPapeletas',
  'GetCorrectiveActionsByAnnouncement',
]);

/** Spinners and overlays in a drawn tree (the host views the toolkit draws them with). */
function busyParts(tree: unknown, waitsForList: boolean) {
  let spinning = 0;
  let covering = 0;
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { type, props, children } = node as Node;
    if (waitsForList && props?.testID === 'list-loading') return;
    if (type === 'ActivityIndicator' || type === 'RCTActivityIndicatorView') spinning++;
    if (type === 'RCTModalHostView' && props.visible !== false) covering++;
    children?.forEach(walk);
  };
  walk(tree);
  return { spinning, covering };
}

/** Draws one screen alone in a stack, inside the store, outside the app's navigation map. */
async function drawOne(store: TestStore, { route, params }: Draw, waitsForList: boolean) {
  let reached = false;
  function Probe() {
    const Screen = SCREENS[route];
    reached = true;
    return <Screen />;
  }
  const view = await render(
    <Provider store={store}>
      <Guard>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={route} component={Probe} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </Guard>
    </Provider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // Nothing may still spin or cover the screen once the answer is in.
  const { spinning, covering } = busyParts(view.toJSON(), waitsForList);
  await view.unmount();
  return {
    reached,
    stillBusy: spinning + covering > 0 ? [`${route}: ${spinning} spinners, ${covering} overlays`] : [],
  };
}

export async function drawScreensFor(
  name: OperationName,
  store: TestStore,
): Promise<{ screens: number; throws: number; stillBusy: string[] }> {
  const draws = screensFor[name]?.(store) ?? [];
  const stillBusy: string[] = [];
  let throws = 0;
  for (const draw of draws) {
    try {
      const drawn = await drawOne(store, draw, !LIST_LOADS.has(name));
      stillBusy.push(...drawn.stillBusy);
      if (!drawn.reached) throws++;
    } catch (error) {
      throws++;
      stillBusy.push(`${draw.route}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { screens: draws.length, throws, stillBusy };
}
