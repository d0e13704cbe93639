// The bounded waits of the permit screens, on a fake clock: an exchange that never ends must not
// leave the list or a form blocked.
import { act, fireEvent } from '@testing-library/react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import { GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText, permitRow } from '../../../test/permits/fixtures';
import { NO_ANSWER_RELOAD, RELOAD_WAIT_MS, resetPapeletaRun } from './Papeleta';
import { NO_ANSWER_SAVE, papeletaNuevaForm, resetPapeletaNuevaRun } from './PapeletaNueva';
import { asignarValoresBusqueda, fijarFecha, fijarTexto } from './permitForm';
import { answer, callsOf, installServer, outstanding } from '../../../test/permits/testServer';
import { SAVE_WAIT_MS } from './useEnvio';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const LIST = 'PRO_GEN_s_Papeletas';
const seeded = dataSetText({ permisos: [permitRow(1), permitRow(2), permitRow(3)] });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaRun();
  resetPapeletaNuevaRun();
  installServer();
});

const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

async function open(route: 'Papeleta' | 'PapeletaNueva') {
  const view = await renderRoute(route, undefined, {
    actions: [{ type: GET_getPapeletas_SUC, payload: seeded }],
  });
  await tick(0);
  if (currentRoute()?.name !== route) await act(async () => navigate(route));
  return view;
}

it('the list gives up a reload that never ends, says so, and lets the next one through', async () => {
  const view = await open('Papeleta');
  await tick(400);
  expect(outstanding(LIST)).toBe(1);
  await tick(RELOAD_WAIT_MS - 1);
  expect(notify.toast).not.toHaveBeenCalled();
  await tick(1);
  expect(notify.toast).toHaveBeenCalledWith(NO_ANSWER_RELOAD);
  // the stored list stays, and a reload is possible again
  expect(view.getByRole('header')).toHaveTextContent('Permisos de Ingreso/Salida (3)');
  await act(async () => navigate('Papeleta', { actualizarListaPrincipal: true }));
  expect(callsOf(LIST)).toHaveLength(2);
});

it('the new permit form ends its overlay after a bounded wait, says so, keeps every value, and drops a late answer', async () => {
  const view = await open('PapeletaNueva');
  papeletaNuevaForm().update((f) => {
    [0, 1, 2, 3].forEach((slot) =>
      asignarValoresBusqueda(f, slot, { value: `v${slot}`, id: String(slot + 1) }),
    );
    fijarTexto(f, 4, 'personas');
    fijarTexto(f, 5, 'motivo');
    fijarFecha(f, 0, new Date(2099, 0, 1, 9));
    fijarFecha(f, 1, new Date(2099, 0, 3, 9));
  });
  await fireEvent.press(view.getByRole('button', { name: 'Guardar' }));
  expect(callsOf('PRO_GEN_u_Papeleta')).toHaveLength(1);
  expect(view.getByText('Procesando ...   ')).toBeOnTheScreen();
  await tick(SAVE_WAIT_MS);
  expect(notify.alert).toHaveBeenCalledWith(NO_ANSWER_SAVE);
  expect(view.queryByText('Procesando ...   ')).toBeNull();
  expect(view.getByLabelText('Motivo (*)')).toHaveProp('value', 'motivo');
  await answer('PRO_GEN_u_Papeleta', 'OK');
  expect(currentRoute()?.name).toBe('PapeletaNueva');
});
