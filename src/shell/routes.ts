/** Where every route of the map lives: its branch, then (inside `App`) its drawer child. */
export const ROUTES = {
  Login: ['Auth'],
  Home: ['App', 'TAB'],
  Dashboard: ['App', 'TAB'],
  Notifications: ['App', 'TAB'],
  Papeleta: ['App', 'TAB'],
  Evedence: ['App', 'Stack'],
  NewEvedence: ['App', 'Stack'],
  Anuncio: ['App', 'Stack'],
  AccionCreateUpdate: ['App', 'Stack'],
  AccionCreateEdit: ['App', 'Stack'],
  FullVideo: ['App', 'Stack'],
  Publication: ['App', 'Stack1'],
  SearchScreen: ['App', 'Stack1'],
  PapeletaNueva: ['App', 'StackPapeletas'],
  SearchScreenPapeleta: ['App', 'StackPapeletas'],
  EquipoNuevo: ['App', 'StackPapeletas'],
  FullScreenView: ['App', 'FullScreen'],
} as const satisfies Record<string, readonly [Branch] | readonly ['App', DrawerChild]>;

export type RouteName = keyof typeof ROUTES;
export type Branch = 'Loading' | 'Auth' | 'App';
export type DrawerChild = 'TAB' | 'Stack' | 'Stack1' | 'StackPapeletas' | 'FullScreen';
export type Params = Record<string, unknown>;

export const DRAWER_CHILDREN: DrawerChild[] = ['TAB', 'Stack', 'Stack1', 'StackPapeletas', 'FullScreen'];

/** The routes of one navigator, first route first. */
export const routesOf = (child: DrawerChild | 'Auth') =>
  (Object.keys(ROUTES) as RouteName[]).filter((name) => {
    const place: readonly string[] = ROUTES[name];
    return place[place.length - 1] === child;
  });

export const isRoute = (name: string): name is RouteName =>
  Object.prototype.hasOwnProperty.call(ROUTES, name);
