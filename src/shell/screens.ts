import type { ComponentType } from 'react';

import { AccionCreateEdit } from '../screens/actions/AccionCreateEdit';
import { AccionCreateUpdate } from '../screens/actions/AccionCreateUpdate';
import { Anuncio } from '../screens/actions/Anuncio';
import { Dashboard } from '../screens/actions/Dashboard';
import { Evedence } from '../screens/actions/Evedence';
import { NewEvedence } from '../screens/actions/NewEvedence';
import { FullScreenView } from '../screens/feed/FullScreenView';
import { FullVideo } from '../screens/feed/FullVideo';
import { Home } from '../screens/feed/Home';
import { EquipoNuevo } from '../screens/permits/EquipoNuevo';
import { Papeleta } from '../screens/permits/Papeleta';
import { PapeletaNueva } from '../screens/permits/PapeletaNueva';
import { SearchScreenPapeleta } from '../screens/permits/SearchScreenPapeleta';
import { Notifications } from '../screens/reporting/Notifications';
import { Publication } from '../screens/reporting/Publication';
import { SearchScreen } from '../screens/reporting/SearchScreen';
import { Login } from '../screens/signin/Login';
import type { RouteName } from './routes';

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
};
