import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentRoute, fakeUser, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText } from '../../../test/permits/fixtures';
import { NUEVO_EQUIPO } from './NuevoEquipo';
import { papeletaNuevaForm, resetPapeletaNuevaRun } from './PapeletaNueva';
import { answer, callsOf, fail, installServer, reach } from '../../../test/permits/testServer';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const ADD = 'PRO_GEN_i_AgregarEquipo';

beforeEach(() => {
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaNuevaRun();
  installServer();
});

async function openSearch(flag: string, stored: unknown = dataSetText(), agregar?: boolean) {
  const params = { flag, agregar };
  await renderRoute('SearchScreenPapeleta', params, {
    user: fakeUser({ userId: 57, tokenApp: 'token-57' }),
    actions: [{ type: GET_getPapeletas_SUC, payload: stored }],
  });
  await reach('SearchScreenPapeleta', params);
}

const listed = () => {
  const list = screen.queryByTestId('search-results');
  return list
    ? within(list)
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
    : [];
};
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Buscar'), text);

describe('searching', () => {
  it('finds plates in any letter case, keeps a leading blank, and says "No hay datos" for no match', async () => {
    await openSearch('Placa');
    expect(screen.getByText('Placa')).toBeOnTheScreen();
    expect(listed()).toEqual(['AKX-731', 'B5T-218', 'exc-012']);
    await type('EXC');
    expect(listed()).toEqual(['exc-012']);
    await type('-');
    expect(listed()).toEqual(['AKX-731', 'B5T-218', 'exc-012']);
    await type(' akx');
    expect(screen.getByText('No hay datos')).toBeOnTheScreen();
    await type('');
    expect(screen.queryByText('No hay datos')).toBeNull();
    expect(listed()).toHaveLength(3);
  });

  it.each([
    ['Garita', 'PORTADA NORTE', 3, { data: 'PORTADA NORTE ', id: '5' }],
    [
      'Conductor',
      'Quispe Huanca, Teodoro',
      1,
      {
        data: 'Quispe Huanca, Teodoro',
        id: '1',
        workarea: '40211578',
        companyName: 'Q40211578',
        tipoLicencia: 'A-IIIc',
        fechaVencimiento: '10/05/2027',
      },
    ],
    [
      'Solicitado por',
      'Lucía Torres Ríos',
      2,
      {
        data: 'Lucía Torres Ríos',
        id: '9',
        workarea: 'Operaciones',
        positionName: 'Supervisora',
        companyName: 'Transportes Andinos S.A.C.',
      },
    ],
    [
      'Placa',
      'B5T-218',
      0,
      { data: 'B5T-218', id: '2', workarea: 'Volquete', companyName: 'Transportes Andinos S.A.C.' },
    ],
  ])('choosing in "%s" hands the form its result and nothing more', async (kind, row, slot, expected) => {
    await openSearch(kind);
    await fireEvent.press(screen.getByRole('button', { name: row }));
    expect(currentRoute()?.name).toBe('PapeletaNueva');
    expect(papeletaNuevaForm().form.selecciones[slot]).toEqual(expected);
    expect(papeletaNuevaForm().form.selecciones.filter(Boolean)).toHaveLength(1);
  });

  it.each([
    ['no data set ever stored', []],
    ['a server message', 'ERROR|El usuario indicado no coincide con la sesión iniciada.'],
  ])('with %s the list is empty, without "No hay datos"', async (_, stored) => {
    await openSearch('Conductor', stored);
    expect(listed()).toEqual([]);
    expect(screen.queryByText('No hay datos')).toBeNull();
  });
});

describe('the new-equipment panel', () => {
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  const choose = async (field: string, search: string, option: string) => {
    await fireEvent.press(screen.getByRole('button', { name: field }));
    expect(screen.getByText(field)).toBeOnTheScreen();
    await type(search);
    await fireEvent.press(screen.getByRole('button', { name: option }));
  };

  it('is offered from the plate search the form opens, and nowhere else', async () => {
    await openSearch('Placa', dataSetText(), true);
    expect(screen.getByRole('button', { name: 'Nuevo equipo' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Nuevo equipo' }));
    expect(screen.getByText('Nuevo Equipo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(listed()).toHaveLength(3);
  });

  it.each([
    ['Placa', undefined],
    ['Conductor', true],
  ])('not on the search "%s" with agregar %s', async (kind, agregar) => {
    await openSearch(kind, dataSetText(), agregar);
    expect(screen.queryByRole('button', { name: 'Nuevo equipo' })).toBeNull();
  });

  it('checks plate, type and contractor in order, sends the trimmed plate, and hands the unit to the form', async () => {
    await openSearch('Placa', dataSetText(), true);
    await fireEvent.press(screen.getByRole('button', { name: 'Nuevo equipo' }));
    await save();
    await fireEvent.changeText(screen.getByLabelText('Placa'), '   ');
    await save();
    await fireEvent.changeText(screen.getByLabelText('Placa'), ' ABC-123 ');
    await save();
    await fireEvent.press(screen.getByRole('button', { name: 'Tipo Equipo' }));
    await type('grúa');
    expect(screen.getByText('No hay datos')).toBeOnTheScreen();
    await type('  ');
    expect(listed()).toEqual(['Camioneta 4x4', 'Excavadora']);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await choose('Tipo Equipo', 'EXCA', 'Excavadora');
    await save();
    await choose('Contrata', 'movi', 'Movitec E.I.R.L.');
    expect(jest.mocked(notify.alert).mock.calls.map(([text]) => text)).toEqual([
      NUEVO_EQUIPO.placa,
      NUEVO_EQUIPO.placa,
      NUEVO_EQUIPO.tipo,
      NUEVO_EQUIPO.contrata,
    ]);
    expect(callsOf(ADD)).toHaveLength(0);

    await save();
    expect(callsOf(ADD)).toEqual([
      { procedure: ADD, data: 'Placa¬ABC-123~IdContrata¬3~IdEquipoTipo¬6', tokenApp: 'token-57' },
    ]);
    expect(screen.getByText('Cargando ...   ')).toBeOnTheScreen();
    await answer(ADD, 'OK|Equipo registrado|ABC-123|Excavadora|Movitec E.I.R.L.|13');
    expect(currentRoute()?.name).toBe('PapeletaNueva');
    expect(papeletaNuevaForm().form.selecciones[0]).toEqual({
      data: 'ABC-123',
      id: '13',
      workarea: 'Excavadora',
      companyName: 'Movitec E.I.R.L.',
    });
  });

  it.each([
    ['a refusal', 'ERROR|La placa ABC-123 ya está registrada.', 'La placa ABC-123 ya está registrada.'],
    ['a refusal without its text', 'ERROR', NUEVO_EQUIPO.rechazo],
    ['an answer that is not a text', { message: 'x' }, NUEVO_EQUIPO.rechazo],
    ['no answer', null, NUEVO_EQUIPO.sinRespuesta],
  ])('%s is shown and the panel stays as it was', async (_, reply, alerta) => {
    await openSearch('Placa', dataSetText(), true);
    await fireEvent.press(screen.getByRole('button', { name: 'Nuevo equipo' }));
    await fireEvent.changeText(screen.getByLabelText('Placa'), 'ABC-123');
    await choose('Tipo Equipo', '', 'Excavadora');
    await choose('Contrata', '', 'Movitec E.I.R.L.');
    await save();
    if (reply === null) await fail(ADD);
    else await answer(ADD, reply);
    expect(notify.alert).toHaveBeenCalledWith(alerta);
    expect(screen.queryByText('Cargando ...   ')).toBeNull();
    expect(screen.getByLabelText('Placa')).toHaveProp('value', 'ABC-123');
    expect(screen.getByRole('button', { name: 'Contrata' })).toHaveProp('accessibilityValue', {
      text: 'Movitec E.I.R.L.',
    });
  });
});
