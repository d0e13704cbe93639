import type { Id } from '../api/records';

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
  // a stack of its own: its back returns to the screen it was opened from, not to an evidence screen
  Outbox: ['App', 'StackEnvios'],
} as const satisfies Record<string, readonly [Branch] | readonly ['App', DrawerChild]>;

export type RouteName = keyof typeof ROUTES;
export type Branch = 'Loading' | 'Auth' | 'App';
export type DrawerChild = 'TAB' | 'Stack' | 'Stack1' | 'StackPapeletas' | 'FullScreen' | 'StackEnvios';

/** What a catalogue search hands back to the form that opened it (`flag` is the form's slot). */
export type SearchChoice = {
  flag?: number | string;
  value?: string;
  id?: Id;
  companyId?: Id;
  workarea?: string;
  positionName?: string;
  companyName?: string;
};

/** A permit search result: a catalogue choice plus the driver's licence. */
export type PermitChoice = SearchChoice & { tipoLicencia?: string; fechaVencimiento?: string };

/** Every route's parameters; `undefined` for a route opened without any. */
export type RouteParams = {
  Login: undefined;
  Home: { flagRecargar?: boolean };
  Dashboard: undefined;
  Notifications: undefined;
  Papeleta: { actualizarListaPrincipal?: boolean; actualizarLista?: boolean };
  /** `id`: the corrective action opened; the screens draw and use that action only. */
  Evedence: { id?: Id };
  NewEvedence: { id?: Id };
  /** `flag` ("Home") and `idAd` are passed by openers but not read. */
  Anuncio: { flag?: string; adid?: Id; idAd?: Id; agregarAccion?: boolean };
  /** `flag` is "update" from the detail, or the slot of a choice handed back. */
  /** `desc`, `date` and `datevalue`: a refused save opened back from the outbox. */
  AccionCreateUpdate: { adid?: Id; desc?: string; date?: string; datevalue?: string } & SearchChoice;
  AccionCreateEdit: undefined;
  FullVideo: { video?: string };
  Publication: { reiniciarValores?: number; title?: string; ann_id?: number } & SearchChoice;
  /** `array` is the announcement form's table of choices. */
  SearchScreen: { flag?: string; flag1?: string; companyId?: Id; array?: readonly unknown[] };
  PapeletaNueva: { reiniciarValores?: number } & PermitChoice;
  SearchScreenPapeleta: { flag?: string; agregar?: boolean };
  EquipoNuevo: { reiniciarValores?: number } & PermitChoice;
  FullScreenView: { id?: Id };
  Outbox: undefined;
};

/** The parameters a route may be given; an empty set for a route that takes none. */
export type ParamsOf<R extends RouteName> = RouteParams[R] extends undefined
  ? Record<string, never>
  : NonNullable<RouteParams[R]>;

/** Loose form, for the navigator's own plumbing. */
export type Params = Record<string, unknown>;

export const DRAWER_CHILDREN: DrawerChild[] = [
  'TAB',
  'Stack',
  'Stack1',
  'StackPapeletas',
  'FullScreen',
  'StackEnvios',
];

/** The routes of one navigator, first route first. */
export const routesOf = (child: DrawerChild | 'Auth') =>
  (Object.keys(ROUTES) as RouteName[]).filter((name) => {
    const place: readonly string[] = ROUTES[name];
    return place[place.length - 1] === child;
  });

export const isRoute = (name: string): name is RouteName =>
  Object.prototype.hasOwnProperty.call(ROUTES, name);
