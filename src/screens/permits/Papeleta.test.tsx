import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentRoute, fakeUser, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import { GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText, permitRow } from '../../../test/permits/fixtures';
import { resetPapeletaRun } from './Papeleta';
import { answer, callsOf, fail, installServer, outstanding, reach } from '../../../test/permits/testServer';

// Only `request` is replaced; the other exports stay real. Jest lifts this call above the imports,
// so the screen's modules already get the replaced function when they load.
jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const LIST = 'PRO_GEN_s_Papeletas';
const DECIDE = 'PRO_GEN_u_PapeletaEstado';

/**
 * Each row serves its own cases. Permit 123 has blanks around its gate, a licence from 2020 and
 * two pending stages. Permit 2 is the one row with its own period, shift and contractor. Permit 3
 * has the same name in both stage notes.
 */
const seeded = dataSetText({
  permisos: [
    permitRow(123, {
      garita: ' TALVOCANTA ',
      vencimientoLicencia: '01/01/2020',
      estadoContrata: 'APROBADO',
      estadoControlEquipos: 'PENDIENTE',
      estadoPatrimonial: 'PENDIENTE',
    }),
    permitRow(2, { garita: 'TALVOCANTA', periodo: 'S', turno: '2', idContrata: '3' }),
    permitRow(3, {
      garita: 'QUELVORINA',
      estadoControlEquipos: 'APROBADO',
      estadoPatrimonial: 'APROBADO',
      notaControlEquipos: 'Ricardo Ponce',
      notaPatrimonial: 'Ricardo Ponce',
    }),
  ],
});

beforeEach(() => {
  // The recorded alerts must go, because tests read `notify.alert.mock.calls[0]` as the question
  // just asked. Without `resetPapeletaRun` a drag offset of 0 left by an earlier test would
  // swallow the next drag at the top, and the add counter would not start at 1.
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaRun();
  installServer();
});

/** The list, opened with a data set already stored from the last run. */
async function openList(stored: unknown = seeded) {
  const view = await renderRoute('Papeleta', undefined, {
    user: fakeUser({ userId: 57, tokenApp: 'token-57' }),
    actions: [{ type: GET_getPapeletas_SUC, payload: stored }],
  });
  // the first load starts 400 ms after the screen is made
  await reach('Papeleta');
  // On return one list exchange is out and unanswered. A test that needs another reload has to
  // answer or fail this one first.
  await waitFor(() => expect(outstanding(LIST)).toBe(1));
  return view;
}

const title = () => screen.getByText(/^Permisos de Ingreso\/Salida/);
const expectCount = (n: number) => expect(title()).toHaveTextContent(`Permisos de Ingreso/Salida (${n})`);

describe('loading the list', () => {
  it('loads 400 ms after it opens, for the signed-in user, and draws what the answer holds', async () => {
    // The stored set is empty while the answer holds three permits, so the 0 can come only from
    // the store and the 3 only from the answer.
    await openList(dataSetText());
    expectCount(0);
    expect(screen.getByText('(No hay papeletas)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeOnTheScreen();
    expect(callsOf(LIST)[0]).toEqual({ procedure: LIST, data: 'IdUsuarioApp¬57', tokenApp: 'token-57' });

    await answer(LIST, seeded);
    expectCount(3);
    expect(screen.queryByText('(No hay papeletas)')).toBeNull();
  });

  it('runs one reload at a time, and after a failed one the list reloads again', async () => {
    await openList(dataSetText());
    // Both presses fall while the first load is out, so `onRefresh` returns at once and the count
    // stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(callsOf(LIST)).toHaveLength(1);

    // A failed exchange never runs the completion. The end of the dispatched operation settles the
    // reload instead, which is what lets the next press through as call 2.
    await fail(LIST);
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(callsOf(LIST)).toHaveLength(2);
    await answer(LIST, 'ERROR|algo falló');
    // an answer that is not a data set: the empty state, no failure
    expectCount(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(callsOf(LIST)).toHaveLength(3);
  });

  it('reloads once when the form says so, and clears the flag when the answer comes', async () => {
    await openList();
    await answer(LIST, seeded);
    // The reload hangs on the flag changing to true. Once the answer sets it back to undefined,
    // the same navigation is a change again and makes call 3; a flag left at true would not run
    // the effect a second time.
    await act(async () => navigate('Papeleta', { actualizarListaPrincipal: true }));
    expect(callsOf(LIST)).toHaveLength(2);
    expect(currentRoute()?.params).toMatchObject({ actualizarListaPrincipal: true });
    await answer(LIST, seeded);
    expect(currentRoute()?.params).toMatchObject({ actualizarListaPrincipal: undefined });
    await act(async () => navigate('Papeleta', { actualizarListaPrincipal: true }));
    expect(callsOf(LIST)).toHaveLength(3);
  });

  it('reloads on a drag that starts at the top, not on a second one in a row', async () => {
    await openList();
    await answer(LIST, seeded);
    const list = screen.getByTestId('permit-list');
    const drag = (y: number) =>
      fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y } } });
    // The remembered offset starts at -1, so 0 differs from it and reloads.
    await drag(0);
    expect(callsOf(LIST)).toHaveLength(2);
    // With this reload settled, the refusal of the next drag can come only from the repeated
    // offset, not from an exchange still out.
    await answer(LIST, seeded);
    await drag(0);
    expect(callsOf(LIST)).toHaveLength(2);
    // 350 is not the top, so nothing loads, but it replaces the remembered 0. The following drag
    // at 0 therefore counts as new and makes call 3.
    await drag(350);
    await drag(0);
    expect(callsOf(LIST)).toHaveLength(3);
  });
});

describe('the cards', () => {
  it('shows the zero-filled code, the trimmed gate, and the licence line in its colour', async () => {
    await openList();
    const first = screen.getAllByTestId('permit-card')[0];
    // One of the two blanks before the gate belongs to the drawn text; the stored ' TALVOCANTA '
    // has lost its own.
    expect(within(first).getByText(/^Código:/)).toHaveTextContent('Código: 0000000123 Garita:  TALVOCANTA');
    expect(screen.getByText(' 0000000123')).toBeOnTheScreen();
    expect(screen.getAllByText(' TALVOCANTA')).toHaveLength(2);
    // The 2020 licence is drawn in one colour and the 2030 ones in another, so the colour follows
    // the expiry date.
    expect(screen.getByText(/Lic\. Q40211578 - 01\/01\/2020/)).toHaveStyle({ color: '#FD5555' });
    expect(screen.getAllByText(/Lic\. Q40211578 - 01\/01\/2030/)[0]).toHaveStyle({ color: '#5C5C5C' });
  });

  it('names the stage boxes, offers only the pressable ones, and shows two stages when one person decided both', async () => {
    await openList();
    const [first, , third] = screen.getAllByTestId('permit-card');
    expect(within(first).getByRole('button', { name: 'C. EQUIPOS: pendiente' })).toBeOnTheScreen();
    expect(within(first).getByLabelText('CONTRATA: aprobado')).toBeOnTheScreen();
    // This stage is pending as well but cannot be pressed. A missing box would also satisfy this
    // check, so the next one proves that it is drawn as a plain label.
    expect(within(first).queryByRole('button', { name: /S. PATRIMONIAL/ })).toBeNull();
    expect(within(first).getByLabelText('S. PATRIMONIAL: pendiente')).toBeOnTheScreen();
    expect(within(third).queryByLabelText(/S. PATRIMONIAL/)).toBeNull();
    expect(within(third).getByLabelText('Permiso aprobado')).toBeOnTheScreen();
    expect(within(first).queryByLabelText('Permiso aprobado')).toBeNull();
  });

  it('asks before deciding, sends the decision, reloads, and shows the server text as it came', async () => {
    await openList();
    // Settling the first load matters here: otherwise the reload after the decision would be
    // refused and the list count would stay at 1.
    await answer(LIST, seeded);
    await fireEvent.press(
      within(screen.getAllByTestId('permit-card')[0]).getByRole('button', { name: 'C. EQUIPOS: pendiente' }),
    );
    const [titleText, message, buttons] = jest.mocked(notify.alert).mock.calls[0];
    expect([titleText, message]).toEqual(['Aprobar Permiso', 'Confirme la aprobación del permiso']);
    expect(buttons?.map((b) => b.text)).toEqual(['Cancelar', 'APROBAR', 'DESAPROBAR']);

    // "Cancelar" carries no `onPress`, hence the optional call; nothing may be sent by it.
    buttons?.[0].onPress?.();
    expect(callsOf(DECIDE)).toHaveLength(0);
    // Index 2 is "DESAPROBAR", which gives `Aprobar¬0`; the C. EQUIPOS box gives `IdArea¬2`.
    // Fields are joined by `~`, and each name to its value by `¬`.
    await act(async () => buttons?.[2].onPress?.());
    expect(callsOf(DECIDE)[0]).toEqual({
      procedure: DECIDE,
      data: 'Id¬123~AprobadoPor¬57~IdArea¬2~Aprobar¬0',
      tokenApp: 'token-57',
    });
    jest.mocked(notify.alert).mockClear();
    await answer(DECIDE, '  Usted no está autorizado para decidir la etapa C. EQUIPOS. ');
    // The screen does not interpret the answer: a refusal reloads the list just as an approval
    // does, and the text reaches the alert with its outer blanks.
    expect(callsOf(LIST)).toHaveLength(2);
    expect(notify.alert).toHaveBeenCalledWith(
      '  Usted no está autorizado para decidir la etapa C. EQUIPOS. ',
    );
  });

  it('a decision answered while a reload is out starts no second reload; one without an answer shows nothing', async () => {
    await openList();
    await fireEvent.press(
      within(screen.getAllByTestId('permit-card')[0]).getByRole('button', { name: 'C. EQUIPOS: pendiente' }),
    );
    // Index 1 is "APROBAR", so the body ends in `Aprobar¬1`. The first load is still unanswered at
    // this point.
    await act(async () => jest.mocked(notify.alert).mock.calls[0][2]?.[1].onPress?.());
    expect(callsOf(DECIDE)[0].data).toBe('Id¬123~AprobadoPor¬57~IdArea¬2~Aprobar¬1');
    await answer(DECIDE, 'Permiso 0000000123: etapa C. EQUIPOS aprobada correctamente.');
    expect(callsOf(LIST)).toHaveLength(1);

    // The second question has to become call 0, which is where the next press looks for its
    // buttons.
    jest.mocked(notify.alert).mockClear();
    await fireEvent.press(
      within(screen.getAllByTestId('permit-card')[0]).getByRole('button', { name: 'C. EQUIPOS: pendiente' }),
    );
    await act(async () => jest.mocked(notify.alert).mock.calls[0][2]?.[1].onPress?.());
    // Clearing once more removes the question itself, so that any alert seen after the failure
    // would have to come from the decision.
    jest.mocked(notify.alert).mockClear();
    await fail(DECIDE);
    expect(notify.alert).not.toHaveBeenCalled();
  });
});

describe('a permit whose exit has passed', () => {
  // the list shows exits to the minute, as the back end writes them
  const NOW = new Date(2099, 2, 14, 7, 30, 0).getTime();
  const rowLeaving = (id: number, salida: string) =>
    permitRow(id, {
      fechaHoraSalida: salida,
      estadoContrata: 'APROBADO',
      estadoControlEquipos: 'PENDIENTE',
      estadoPatrimonial: 'PENDIENTE',
    });
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.mocked(Date.now).mockRestore());

  it.each<[string, string, boolean]>([
    ['an hour ago', '14/03/2099 06:30', false],
    ['a minute ago, that minute over', '14/03/2099 07:29', false],
    ['this very minute', '14/03/2099 07:30', true],
    ['in an hour', '14/03/2099 08:30', true],
    ['not a date the list can read', 'mañana temprano', true],
  ])('exit %s (%s), a decision offered: %s', async (_, salida, offered) => {
    await openList(dataSetText({ permisos: [rowLeaving(7, salida)] }));
    const card = screen.getByTestId('permit-card');
    expect(within(card).queryByRole('button', { name: /C. EQUIPOS/ }) !== null).toBe(offered);
    expect(within(card).getByLabelText('C. EQUIPOS: pendiente')).toBeOnTheScreen();
    expect(within(card).queryByText('Vencido: su hora de salida ya pasó.') === null).toBe(offered);
  });

  it('a card drawn before its exit passed says why instead of asking, and the list reloads', async () => {
    const leaving = dataSetText({ permisos: [rowLeaving(7, '14/03/2099 07:45')] });
    await openList(leaving);
    await answer(LIST, leaving);
    const box = within(screen.getByTestId('permit-card')).getByRole('button', {
      name: 'C. EQUIPOS: pendiente',
    });
    jest.mocked(Date.now).mockReturnValue(NOW + 20 * 60_000);
    await fireEvent.press(box);
    expect(notify.alert).toHaveBeenCalledTimes(1);
    expect(notify.alert).toHaveBeenCalledWith(
      'El permiso 0000000007 está vencido: su hora de salida ya pasó.',
    );
    expect(callsOf(DECIDE)).toHaveLength(0);
    expect(callsOf(LIST)).toHaveLength(2);
  });
});

describe('filters and the add button', () => {
  // Needs the filter dialog open. A field's accessible name is its label plus the current choice,
  // so matching only the start finds it whatever is chosen.
  const choose = async (label: string, option: string) => {
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
    await fireEvent.press(screen.getByRole('radio', { name: option }));
  };

  it('narrows the list at once, in the dialog "Filtro de Búsqueda", and "(Todos)" restores it', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    expect(screen.getByText('Filtro de Búsqueda')).toBeOnTheScreen();
    const labels = screen.getAllByRole('button', { name: /^(Papeletas|Contrata|Garita|Turno): / });
    expect(labels.map((b) => b.props.accessibilityLabel)).toEqual([
      'Papeletas: (Todos)',
      'Contrata: (Todos)',
      'Garita: (Todos)',
      'Turno: (Todos)',
    ]);
    // the gate stored with blanks around it is shown trimmed but does not match
    await choose('Garita', 'TALVOCANTA');
    expectCount(1);
    // Filters add up: the one permit left has `turno` '2', which "Día" does not match, so the
    // count falls from 1 to 0.
    await choose('Turno', 'Día');
    expectCount(0);
    await choose('Garita', '(Todos)');
    await choose('Turno', '(Todos)');
    expectCount(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Contrata: (Todos)' }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '(Todos)',
      'Transportes Andinos S.A.C.',
      'Movitec E.I.R.L.',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Movitec E.I.R.L.' }));
    expectCount(1);
    // Each choice has already been applied to the list, so "Aceptar" only closes the dialog and
    // the count stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByText('Filtro de Búsqueda')).toBeNull();
    expectCount(1);
  });

  it('offers the four site gates, then every other gate of the permits, trimmed, each finding its rows', async () => {
    await openList(
      dataSetText({
        permisos: [
          permitRow(1, { garita: 'PORTADA NORTE' }),
          permitRow(2, { garita: 'TALVOCANTA' }),
          permitRow(3, { garita: ' Acceso Sur ' }),
          permitRow(4, { garita: 'PORTADA NORTE' }),
          permitRow(5, { garita: '  ' }),
          permitRow(6, { garita: 'QUELVORINA ' }),
          permitRow(7, { garita: 'PORTADA NORTE ' }),
        ],
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Garita: (Todos)' }));
    // Seven rows give two extra options. The three spellings of PORTADA NORTE merge into one, the
    // blank gate of row 5 gives none, and 'QUELVORINA ' falls together with the site gate of that
    // name.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '(Todos)',
      'TALVOCANTA',
      'KERMI-DOLANTE',
      'VELDA PANTO',
      'QUELVORINA',
      'Acceso Sur',
      'PORTADA NORTE',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'PORTADA NORTE' }));
    // Rows 1 and 4 hold exactly this text; row 7 is stored with a blank at its end.
    expectCount(2);
    // its value is the column's text as stored, blanks included, so the exact comparison finds it
    await choose('Garita', 'Acceso Sur');
    expectCount(1);
    expect(screen.getByRole('button', { name: 'Garita: Acceso Sur' })).toBeOnTheScreen();
  });

  it('a filter that matches nothing gives the empty state; "Recargar" reloads and the filter stays', async () => {
    await openList();
    await answer(LIST, seeded);
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await choose('Papeletas', 'Semanal');
    await choose('Turno', 'Día');
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('(No hay papeletas)')).toBeOnTheScreen();
    // The empty state has no list to pull, so this button is the way to reload. The filters are
    // state of the screen, and the three permits that come back are still filtered down to 0.
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await answer(LIST, seeded);
    expectCount(0);
  });

  it('opens the new permit form with a fresh counter at each press', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()).toMatchObject({ name: 'PapeletaNueva', params: { reiniciarValores: 1 } });
    // Going back without a new counter shows that the number grows with the press, not with the
    // navigation. 1 then 2 lets the form tell two presses apart.
    await act(async () => navigate('Papeleta'));
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()).toMatchObject({ name: 'PapeletaNueva', params: { reiniciarValores: 2 } });
  });
});

describe('nothing in the data set breaks the list', () => {
  it.each([
    ['an answer that is not a data set', { message: 'Error interno' }, 0],
    ['a text with fewer tables than the list reads', 'AKX-731|Volquete|Andinos|1~Quispe|Q1|401|1', 0],
    ['a table 3 of one-field rows', dataSetText({ permisos: ['', 'sin campos', ''] }), 0],
    [
      'a permit of two fields and one of 28',
      dataSetText({ permisos: ['15|12/03/2026', permitRow(16, {}, true)] }),
      2,
    ],
  ])('%s', async (_, stored, count) => {
    // The odd value goes straight into the store, so the list has to draw it before any answer
    // arrives.
    await openList(stored);
    expectCount(count);
    if (count === 0) expect(screen.getByRole('button', { name: 'Recargar' })).toBeOnTheScreen();
  });

  it('a permit row shorter than the server sends is drawn but offers no decision', async () => {
    // Keeps the first 20 fields of the row: the code is among them, but the card offers no stage
    // button.
    await openList(dataSetText({ permisos: [permitRow(16).split('|').slice(0, 20).join('|')] }));
    const card = screen.getByTestId('permit-card');
    expect(within(card).getByText(' 0000000016')).toBeOnTheScreen();
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it('10 000 permits: the count in the title, and only the first cards drawn', async () => {
    const many = dataSetText({ permisos: Array.from({ length: 10_000 }, (_, i) => permitRow(i + 1)) });
    await openList(many);
    expectCount(10_000);
    // The list draws 5 cards at first and adds at most 5 per batch, so 10 allows one extra batch,
    // while the title counts all 10,000 rows.
    expect(screen.getAllByTestId('permit-card').length).toBeLessThanOrEqual(10);
    await answer(LIST, many);
    expectCount(10_000);
  });
});
