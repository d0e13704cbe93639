import { fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText } from '../../../test/permits/fixtures';
import { resetEquipoNuevoRun } from './EquipoNuevo';
import { MENSAJES } from './permitForm';
import { callsOf, installServer, reach } from '../../../test/permits/testServer';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  forgetDataSet();
  resetEquipoNuevoRun();
  installServer();
});

it('shows the equipment section only, opens the plate search with the panel, and its save asks for the rest', async () => {
  await renderRoute(
    'EquipoNuevo',
    { reiniciarValores: 1 },
    { actions: [{ type: GET_getPapeletas_SUC, payload: dataSetText() }] },
  );
  await reach('EquipoNuevo', { reiniciarValores: 1 });
  expect(screen.getByText('Nuevo Equipo')).toBeOnTheScreen();
  expect(screen.getByText('Datos Equipo')).toBeOnTheScreen();
  expect(screen.getByLabelText('Tipo Equipo: ')).toBeOnTheScreen();
  expect(screen.queryByText('Datos Conductor')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  expect(notify.alert).toHaveBeenCalledWith(MENSAJES.obligatorios);
  expect(callsOf('PRO_GEN_u_Papeleta')).toHaveLength(0);

  await fireEvent.press(screen.getByRole('button', { name: 'Placa (*)' }));
  expect(currentRoute()).toMatchObject({
    name: 'SearchScreenPapeleta',
    params: { flag: 'Placa', agregar: true },
  });
  expect(screen.getByRole('button', { name: 'Nuevo equipo' })).toBeOnTheScreen();
});
