import type { ComponentType } from 'react';

import { Home } from '../screens/feed/Home';
import { Login } from '../screens/signin/Login';
import type { RouteName } from './routes';

/**
 * A screen whose module runs when the screen is first drawn, not when the app starts: the signed-in
 * branch then runs only what its first screen shows (each module's styles, tables and the libraries
 * only it uses, such as the calendars).
 */
function onFirstDraw(get: () => ComponentType): ComponentType {
  let Screen: ComponentType | undefined;
  return function FirstDrawn() {
    Screen ??= get();
    return <Screen />;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
const AccionCreateEdit = onFirstDraw(
  () =>
    (require('../screens/actions/AccionCreateEdit') as typeof import('../screens/actions/AccionCreateEdit'))
      .AccionCreateEdit,
);
const AccionCreateUpdate = onFirstDraw(
  () =>
    (
      require('../screens/actions/AccionCreateUpdate') as typeof import('../screens/actions/AccionCreateUpdate')
    ).AccionCreateUpdate,
);
const Anuncio = onFirstDraw(
  () => (require('../screens/actions/Anuncio') as typeof import('../screens/actions/Anuncio')).Anuncio,
);
const Dashboard = onFirstDraw(
  () => (require('../screens/actions/Dashboard') as typeof import('../screens/actions/Dashboard')).Dashboard,
);
const Evedence = onFirstDraw(
  () => (require('../screens/actions/Evedence') as typeof import('../screens/actions/Evedence')).Evedence,
);
const NewEvedence = onFirstDraw(
  () =>
    (require('../screens/actions/NewEvedence') as typeof import('../screens/actions/NewEvedence'))
      .NewEvedence,
);
const FullScreenView = onFirstDraw(
  () =>
    (require('../screens/feed/FullScreenView') as typeof import('../screens/feed/FullScreenView'))
      .FullScreenView,
);
const FullVideo = onFirstDraw(
  () => (require('../screens/feed/FullVideo') as typeof import('../screens/feed/FullVideo')).FullVideo,
);
const EquipoNuevo = onFirstDraw(
  () =>
    (require('../screens/permits/EquipoNuevo') as typeof import('../screens/permits/EquipoNuevo'))
      .EquipoNuevo,
);
const Papeleta = onFirstDraw(
  () => (require('../screens/permits/Papeleta') as typeof import('../screens/permits/Papeleta')).Papeleta,
);
const PapeletaNueva = onFirstDraw(
  () =>
    (require('../screens/permits/PapeletaNueva') as typeof import('../screens/permits/PapeletaNueva'))
      .PapeletaNueva,
);
const SearchScreenPapeleta = onFirstDraw(
  () =>
    (
      require('../screens/permits/SearchScreenPapeleta') as typeof import('../screens/permits/SearchScreenPapeleta')
    ).SearchScreenPapeleta,
);
const Notifications = onFirstDraw(
  () =>
    (require('../screens/reporting/Notifications') as typeof import('../screens/reporting/Notifications'))
      .Notifications,
);
const Publication = onFirstDraw(
  () =>
    (require('../screens/reporting/Publication') as typeof import('../screens/reporting/Publication'))
      .Publication,
);
const SearchScreen = onFirstDraw(
  () =>
    (require('../screens/reporting/SearchScreen') as typeof import('../screens/reporting/SearchScreen'))
      .SearchScreen,
);
const Outbox = onFirstDraw(
  () => (require('../screens/outbox/Outbox') as typeof import('../screens/outbox/Outbox')).Outbox,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The screen drawn for each route. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Login,
  Home,
  Dashboard,
  Notifications,
  Papeleta,
  Evedence,
  NewEvedence,
  Anuncio,
  AccionCreateUpdate,
  AccionCreateEdit,
  FullVideo,
  Publication,
  SearchScreen,
  PapeletaNueva,
  SearchScreenPapeleta,
  EquipoNuevo,
  FullScreenView,
  Outbox,
};
