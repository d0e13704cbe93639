// The bounded waits of the permit screens, on a fake clock: an exchange that never ends must not
// leave the list or a form blocked.
import { act } from '@testing-library/react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import { GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText, permitRow } from './fixtures';
import { NO_ANSWER_RELOAD, RELOAD_WAIT_MS, resetPapeletaRun } from './Papeleta';
import { callsOf, installServer, outstanding } from './testServer';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const LIST = 'PRO_GEN_s_Papeletas';
const seeded = dataSetText({ permisos: [permitRow(1), permitRow(2), permitRow(3)] });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaRun();
  installServer();
});

const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

async function open(route: 'Papeleta') {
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
