import type { ComponentType } from 'react';

import { AccionCreateEdit } from '../screens/actions/AccionCreateEdit';
import { Anuncio } from '../screens/actions/Anuncio';
import { Dashboard } from '../screens/actions/Dashboard';
import { SearchScreen } from '../screens/reporting/SearchScreen';
import { Login } from '../screens/signin/Login';
import { Placeholder } from './Placeholder';
import type { RouteName } from './routes';

/** The screen drawn for each route; a route whose screen is not built yet names itself. */
export const SCREENS: Record<RouteName, ComponentType> = {
  Login,
  Home: Placeholder,
  Dashboard,
  Notifications: Placeholder,
  Papeleta: Placeholder,
  Evedence: Placeholder,
  NewEvedence: Placeholder,
  Anuncio,
  AccionCreateUpdate: Placeholder,
  AccionCreateEdit,
  FullVideo: Placeholder,
  Publication: Placeholder,
  SearchScreen,
  PapeletaNueva: Placeholder,
  SearchScreenPapeleta: Placeholder,
  EquipoNuevo: Placeholder,
  FullScreenView: Placeholder,
};
