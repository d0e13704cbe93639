import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { draftBlobs, resetDraftBlobs } from '../../../test/fakes/drafts';
import { currentRoute, fakeUser, renderRoute } from '../../../test/kit';
import { fakeDateTimePicker } from '../../../test/fakes/dateTimePicker';
import { Logout } from '../../api/operations';
import { flushDrafts, removeAllDrafts } from '../../platform/drafts';
import { notify, type AlertButton } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import { createEvidence_FAIL, createEvidence_REQ, GET_getPapeletas_SUC } from '../../store/actionTypes';
import { forgetDataSet } from './dataSet';
import { dataSetText } from '../../../test/permits/fixtures';
import { resetPapeletaRun } from './Papeleta';
import { NO_ANSWER_SAVE, papeletaNuevaForm, resetPapeletaNuevaRun } from './PapeletaNueva';
import { PERMIT_DRAFT_EXIT_PASSED, PERMIT_DRAFT_QUESTION } from './permitDraft';
import { asignarValoresBusqueda, fijarFecha, fijarTexto, MENSAJES } from './permitForm';
import { answer, callsOf, fail, installServer, reach } from '../../../test/permits/testServer';
import { holdClockAt } from '../../../test/clock';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const SAVE = 'PRO_GEN_u_Papeleta';

beforeEach(async () => {
  // a draft the last test left waiting to be written is not this test's
  await removeAllDrafts();
  // Later checks count the stored blobs, so the fake device has to start with none. The form's own
  // values are reset apart from it, since they outlive a rendered screen.
  resetDraftBlobs();
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaRun();
  resetPapeletaNuevaRun();
  fakeDateTimePicker.reset();
  installServer();
});

/**
 * Extra actions come after the data set, which lets a test open the form with something already
 * under way in the store. `reiniciarValores` stands for the counter the list's add button passes.
 */
async function openForm(actions: { type: string; payload?: unknown }[] = []) {
  const view = await renderRoute(
    'PapeletaNueva',
    { reiniciarValores: 1 },
    {
      user: fakeUser({ userId: 57, tokenApp: 'token-57' }),
      actions: [{ type: GET_getPapeletas_SUC, payload: dataSetText() }, ...actions],
    },
  );
  await reach('PapeletaNueva', { reiniciarValores: 1 });
  return view;
}

/** Picks the row `row` of the search `field` opens, as a person does. */
async function pick(field: string, kind: string, row: string) {
  // `field` is the label on the form and `kind` the text the search shows, which can differ:
  // "Persona (*)" opens "Solicitado por". The two route checks prove that choosing a row returns
  // to the form by itself.
  await fireEvent.press(screen.getByRole('button', { name: field }));
  expect(currentRoute()?.name).toBe('SearchScreenPapeleta');
  expect(screen.getByText(kind)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: row }));
  expect(currentRoute()?.name).toBe('PapeletaNueva');
}

/**
 * The parentheses and the asterisk of a label such as "Placa (*)" would act as pattern signs, so
 * they are escaped. The match must be unique, which is why "Empresa", drawn twice, is read with
 * `getAllByLabelText` instead.
 */
const shown = (label: string) => screen.getByLabelText(new RegExp(`^${label.replace(/[()*]/g, '\\$&')}: `));

/** Everything filled through the store the form reads, for the rules that do not need the screen. */
function preset(salida: Date, ingreso: Date, motivo = 'Traslado de personal') {
  // Positions carry the meaning: 0 is the unit, 1 the driver, 2 the requester, 3 the gate, 4 the
  // people or material and 5 the reason; among the dates 0 is the exit and 1 the return. Tests
  // call it once the form is open, because an opening with a new add counter empties the values.
  papeletaNuevaForm().update((f) => {
    asignarValoresBusqueda(f, 0, {
      value: 'AKX-731',
      id: '1',
      workarea: 'Camioneta 4x4',
      companyName: 'Andinos',
    });
    asignarValoresBusqueda(f, 1, { value: 'Quispe Huanca, Teodoro', id: '1', workarea: '40211578' });
    asignarValoresBusqueda(f, 2, { value: 'Lucía Torres Ríos', id: '9' });
    asignarValoresBusqueda(f, 3, { value: 'TALVOCANTA', id: '1' });
    fijarTexto(f, 4, '4 trabajadores');
    fijarTexto(f, 5, motivo);
    fijarFecha(f, 0, salida);
    fijarFecha(f, 1, ingreso);
  });
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

describe('filling the form', () => {
  it('takes each pick into its section, the typed texts and both dates, and sends the permit in order', async () => {
    const now = holdClockAt(new Date(2027, 0, 3, 9, 41, 27));
    await openForm();
    await pick('Placa (*)', 'Placa', 'exc-012');
    expect(shown('Tipo Equipo')).toHaveProp('accessibilityLabel', 'Tipo Equipo: Excavadora');
    await pick('Apellidos y Nombres (*)', 'Conductor', 'Mamani Ccama, Felipe');
    for (const [label, value] of [
      ['DNI', '42877310'],
      ['N° Licencia', 'Q42877310'],
      ['Tipo Licencia', 'A-IIb'],
      ['Vecimiento', '02/02/2027'],
    ])
      expect(shown(label)).toHaveProp('accessibilityLabel', `${label}: ${value}`);
    await pick('Garita (*)', 'Garita', 'PORTADA NORTE');
    await pick('Persona (*)', 'Solicitado por', 'Pedro Salas Gutiérrez');
    expect(shown('Área')).toHaveProp('accessibilityLabel', 'Área: Mantenimiento');
    // the unit's company and the requester's company are both "Empresa"
    expect(screen.getAllByLabelText(/^Empresa: /).map((e) => e.props.accessibilityLabel)).toEqual([
      'Empresa: Movitec E.I.R.L.',
      'Empresa: Movitec E.I.R.L.',
    ]);

    await fireEvent.changeText(
      screen.getByLabelText('Personas - Material a trasladar (*)'),
      'Tubería ~HDPE¬ 8"',
    );
    await fireEvent.changeText(screen.getByLabelText('Motivo (*)'), '   ');
    const [exitButton, returnButton] = screen.getAllByRole('button', { name: 'Elegir fecha' });
    await fireEvent.press(exitButton);
    const opened = fakeDateTimePicker.minimumOf('Salida');
    expect(opened).toEqual(now);
    await act(async () => fakeDateTimePicker.confirm('Salida', new Date(2099, 0, 30, 18, 5, 0)));
    await fireEvent.press(returnButton);
    await act(async () => fakeDateTimePicker.confirm('Ingreso', new Date(2099, 1, 1, 8, 0, 0)));
    expect(screen.getByLabelText('Salida (*)')).toHaveProp('value', '30/01/2099 18:05:00');
    expect(screen.getByLabelText('Ingreso (*)')).toHaveProp('value', '01/02/2099 08:00:00');

    await save();
    expect(callsOf(SAVE)).toEqual([
      {
        procedure: SAVE,
        data:
          'Id¬0~IdUsuarioCreador¬57~IdSolicitadoPor¬12~IdEquipo¬7~IdOperador¬2~FechaHoraSalida¬20990130 18:05:00' +
          '~FechaHoraIngreso¬20990201 08:00:00~PersonasMateriales¬Tubería HDPE 8"~Motivo¬   ~IdGarita¬5',
        tokenApp: 'token-57',
      },
    ]);
    expect(screen.getByText('Procesando ...   ')).toBeOnTheScreen();
    await answer(SAVE, 'OK');
    expect(currentRoute()).toMatchObject({ name: 'Papeleta', params: { actualizarListaPrincipal: true } });
    jest.useRealTimers();
  });

  it('replaces a pick with a second one, whole, and a search left by its arrow changes nothing', async () => {
    await openForm();
    await pick('Placa (*)', 'Placa', 'exc-012');
    // The second unit must replace what the first one filled in as well, so "Tipo Equipo" changes
    // from Excavadora to Camioneta 4x4 along with the plate.
    await pick('Placa (*)', 'Placa', 'AKX-731');
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', {
      text: 'AKX-731',
    });
    expect(shown('Tipo Equipo')).toHaveProp('accessibilityLabel', 'Tipo Equipo: Camioneta 4x4');
    await fireEvent.press(screen.getByRole('button', { name: 'Garita (*)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('PapeletaNueva');
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', {
      text: 'AKX-731',
    });
    // The abandoned search was opened for the gate, so the gate stays empty while the plate keeps
    // its second pick.
    expect(screen.getByRole('button', { name: 'Garita (*)' })).toHaveProp('accessibilityValue', { text: '' });
  });

  it('a cancelled picker changes nothing; an earlier moment than now is not taken', async () => {
    const now = holdClockAt(new Date(2027, 0, 3, 9, 41, 27));
    await openForm();
    const [exitButton] = screen.getAllByRole('button', { name: 'Elegir fecha' });
    await fireEvent.press(exitButton);
    await act(async () => fakeDateTimePicker.cancel('Salida'));
    expect(fakeDateTimePicker.isOpen('Salida')).toBe(false);
    await fireEvent.press(exitButton);
    await act(async () => fakeDateTimePicker.confirm('Salida', new Date(now.getTime() - 3_600_000)));
    expect(screen.getByLabelText('Salida (*)')).toHaveProp('value', '');
    jest.useRealTimers();
  });
});

describe('the checks before sending', () => {
  // The last column is the expected alert, with null for a permit that is sent. The first two rows
  // cross a month and a year, where the day number falls from 30 to 1 and from 31 to 2. 1 March
  // 23:59 to 8 March 00:00 is seven dates apart and passes; the 1st to the 9th is eight and does
  // not. On one day the time decides, down to the second, and equal moments pass.
  it.each([
    ['30 January to 1 February', new Date(2099, 0, 30, 9), new Date(2099, 1, 1, 9), null],
    ['31 December to 2 January', new Date(2099, 11, 31, 9), new Date(2100, 0, 2, 9), null],
    ['exactly seven days', new Date(2099, 2, 1, 23, 59), new Date(2099, 2, 8, 0, 0), null],
    ['08:00 out, 18:00 back the same day', new Date(2099, 2, 1, 8), new Date(2099, 2, 1, 18), null],
    ['out and back at the same moment', new Date(2099, 2, 1, 8), new Date(2099, 2, 1, 8), null],
    [
      '18:00 out, 08:00 back the same day',
      new Date(2099, 2, 1, 18),
      new Date(2099, 2, 1, 8),
      'La hora de ingreso no puede ser anterior a la hora de salida',
    ],
    [
      '07:00 out, 06:59:59 back the same day',
      new Date(2099, 11, 27, 7),
      new Date(2099, 11, 27, 6, 59, 59),
      'La hora de ingreso no puede ser anterior a la hora de salida',
    ],
    ['the 1st to the 9th', new Date(2099, 2, 1, 9), new Date(2099, 2, 9, 9), MENSAJES.masDeSiete],
    ['back the day before', new Date(2099, 2, 2, 9), new Date(2099, 2, 1, 23), MENSAJES.retornoAntes],
  ])('%s', async (_, salida, ingreso, alerta) => {
    await openForm();
    preset(salida, ingreso);
    await save();
    // The alert and the request exclude each other: a refused form sends nothing, and an accepted
    // one shows no message before its answer.
    if (alerta) {
      expect(notify.alert).toHaveBeenCalledWith(alerta);
      expect(callsOf(SAVE)).toHaveLength(0);
    } else {
      expect(notify.alert).not.toHaveBeenCalled();
      expect(callsOf(SAVE)).toHaveLength(1);
    }
  });

  describe('an exit in the past, on a clock the test sets', () => {
    const NOW = new Date(2099, 5, 10, 9, 0, 0);
    const minutesFromNow = (m: number) => new Date(NOW.getTime() + m * 60_000);
    beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime()));
    afterEach(() => jest.mocked(Date.now).mockRestore());

    it.each<[string, number, string | null]>([
      ['16 minutes ago', -16, MENSAJES.salidaPasada],
      ['a day ago', -24 * 60, MENSAJES.salidaPasada],
      ['14 minutes ago', -14, null],
      ['in an hour', 60, null],
    ])('an exit %s', async (_, minutes, alerta) => {
      await openForm();
      preset(minutesFromNow(minutes), minutesFromNow(minutes + 120));
      await save();
      if (alerta) {
        // the back end's own reason, before it is asked
        expect(MENSAJES.salidaPasada).toBe('La fecha de salida ya pasó.');
        expect(notify.alert).toHaveBeenCalledWith(alerta);
        expect(callsOf(SAVE)).toHaveLength(0);
      } else {
        expect(notify.alert).not.toHaveBeenCalled();
        expect(callsOf(SAVE)).toHaveLength(1);
      }
    });
  });

  // The gate case keeps its text and loses only the id, which shows that a visible name is not
  // enough. The return is dropped by emptying both of its fields.
  it.each([
    ['the unit', (f: Parameters<typeof asignarValoresBusqueda>[0]) => (f.selecciones[0] = undefined)],
    [
      'the gate id',
      (f: Parameters<typeof asignarValoresBusqueda>[0]) => (f.selecciones[3] = { data: 'TALVOCANTA' }),
    ],
    ['the reason', (f: Parameters<typeof asignarValoresBusqueda>[0]) => fijarTexto(f, 5, '')],
    [
      'the return',
      (f: Parameters<typeof asignarValoresBusqueda>[0]) => (f.fechas[1] = { date: '', datevalue: '' }),
    ],
  ])('without %s: "Debe ingresar los datos obligatorios" and nothing sent', async (_, drop) => {
    await openForm();
    preset(new Date(2099, 0, 1, 9), new Date(2099, 0, 2, 9));
    // The removal comes after a complete and valid preset, so the one missing value is the only
    // possible cause of the alert.
    papeletaNuevaForm().update(drop);
    await save();
    expect(notify.alert).toHaveBeenCalledWith(MENSAJES.obligatorios);
    expect(callsOf(SAVE)).toHaveLength(0);
  });

  // Only the exact text "OK" means success; another case, an outer blank or an object does not.
  // `%j` prints the answer as JSON, which keeps those blanks visible in the test names.
  it.each(['ok', ' OK', 'OK ', 'ERROR|La garita indicada no existe.', { message: 'x' }])(
    'the answer %j is a failure: the alert, every value kept, and the same request again',
    async (reply) => {
      await openForm();
      preset(new Date(2099, 0, 1, 9), new Date(2099, 0, 2, 9));
      await save();
      await answer(SAVE, reply);
      expect(notify.alert).toHaveBeenCalledWith(MENSAJES.problema);
      expect(currentRoute()?.name).toBe('PapeletaNueva');
      expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', {
        text: 'AKX-731',
      });
      expect(screen.getByLabelText('Motivo (*)')).toHaveProp('value', 'Traslado de personal');
      await save();
      // A second request can go out only if the refused answer ended the first save. Equal bodies
      // prove that no value was lost or altered in between.
      expect(callsOf(SAVE)[1].data).toBe(callsOf(SAVE)[0].data);
    },
  );

  it('a failed exchange ends the overlay with a message and keeps the values', async () => {
    await openForm();
    preset(new Date(2099, 0, 1, 9), new Date(2099, 0, 2, 9));
    await save();
    await fail(SAVE);
    // A missing answer has its own message, apart from the one for an answer that refuses the
    // permit.
    expect(notify.alert).toHaveBeenCalledWith(NO_ANSWER_SAVE);
    expect(screen.queryByText('Procesando ...   ')).toBeNull();
    expect(screen.getByLabelText('Motivo (*)')).toHaveProp('value', 'Traslado de personal');
  });
});

describe('when the form starts empty', () => {
  it('empties at each new press of the add button, after a save or after leaving by the arrow', async () => {
    await openForm();
    // opened as a person does, from the list's add button
    await act(async () => navigate('Papeleta'));
    // The add counter was reset before the test, so this press passes 1, and the two later presses
    // pass 2 and 3. Each new number is what empties the form.
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    preset(new Date(2099, 0, 1, 9), new Date(2099, 0, 2, 9));
    await save();
    await answer(SAVE, 'OK');
    expect(currentRoute()?.name).toBe('Papeleta');
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()?.name).toBe('PapeletaNueva');
    expect(screen.getByLabelText('Motivo (*)')).toHaveProp('value', '');

    await pick('Placa (*)', 'Placa', 'AKX-731');
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Papeleta');
    // This navigation brings no new counter, so the form has no reason to empty itself and still
    // holds the plate picked before the arrow.
    await act(async () => navigate('PapeletaNueva'));
    // back without pressing add: the values are there
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', {
      text: 'AKX-731',
    });
    await act(async () => navigate('Papeleta'));
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', { text: '' });
    // a search left by its arrow after the reset does not bring the earlier pick back
    await fireEvent.press(screen.getByRole('button', { name: 'Placa (*)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', { text: '' });
  });
});

describe('the busy overlay', () => {
  it('follows an evidence upload that starts while the form is open, not one left over from before', async () => {
    // The upload is already pending when the form opens, and the overlay must not appear for it.
    const view = await openForm([{ type: createEvidence_REQ, payload: 'pending' }]);
    expect(screen.queryByText('Procesando ...   ')).toBeNull();
    // The old upload has to end first, so that the next request is a fresh start seen by the open
    // form.
    await act(async () => view.store.dispatch({ type: createEvidence_FAIL }));
    await act(async () => view.store.dispatch({ type: createEvidence_REQ, payload: 'pending' }));
    expect(screen.getByText('Procesando ...   ')).toBeOnTheScreen();
    await act(async () => view.store.dispatch({ type: createEvidence_FAIL }));
    expect(screen.queryByText('Procesando ...   ')).toBeNull();
  });
});

describe('the draft on the device', () => {
  const alertMock = jest.mocked(notify.alert);
  /** As if the page were reloaded: the run's values go, the device's stay. */
  async function restart() {
    // Flushing comes first: a write still waiting has to reach the device before the run's values
    // are dropped. The alerts are cleared last, so a question found later belongs to the next
    // opening.
    await flushDrafts();
    screen.unmount();
    resetPapeletaRun();
    resetPapeletaNuevaRun();
    alertMock.mockClear();
  }
  // the question comes after the device answers, late on a busy machine
  const pressAlertButton = async (button: string) => {
    // `waitFor` tries again as long as its callback throws, so the error stands for "not asked
    // yet". Calls are searched by the question's title, because other alerts may have been
    // recorded too.
    const found = await waitFor(() => {
      const call = alertMock.mock.calls.find(([t]) => t === PERMIT_DRAFT_QUESTION);
      const hit = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === button);
      if (!hit) throw new Error(`no "${button}" in the question`);
      return hit;
    });
    return act(async () => found.onPress?.());
  };
  const motivo = () => screen.getByLabelText('Motivo (*)');

  it('after a reload the first opening offers what was typed, and "Recuperar" brings every value back', async () => {
    await openForm();
    await pick('Placa (*)', 'Placa', 'exc-012');
    await fireEvent.changeText(motivo(), 'Traslado de repuestos');
    await fireEvent.changeText(screen.getByLabelText('Personas - Material a trasladar (*)'), '2 llantas');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Elegir fecha' })[0]);
    await act(async () => fakeDateTimePicker.confirm('Salida', new Date(2099, 0, 5, 7, 30)));
    // A copy through JSON is cut off from later updates of the form. The restored form takes the
    // same route before the comparison, so gaps in its arrays become null on both sides.
    const before = JSON.parse(JSON.stringify(papeletaNuevaForm().form));
    // sealed: what was typed is not on the device in the clear
    await flushDrafts();
    // `latin1` turns each byte into one character, so the plain letters of the typed word would be
    // found if they were stored as they are.
    for (const blob of draftBlobs.map.values()) {
      expect(Buffer.from(blob).toString('latin1')).not.toContain('repuestos');
    }
    await restart();

    await openForm();
    // The draft is only offered: until the question is answered the form stays empty.
    expect(motivo()).toHaveProp('value', '');
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(PERMIT_DRAFT_QUESTION, undefined, expect.any(Array)),
    );
    await pressAlertButton('Recuperar');
    expect(motivo()).toHaveProp('value', 'Traslado de repuestos');
    expect(screen.getByRole('button', { name: 'Placa (*)' })).toHaveProp('accessibilityValue', {
      text: 'exc-012',
    });
    expect(JSON.parse(JSON.stringify(papeletaNuevaForm().form))).toEqual(before);

    // the rest filled and accepted: nothing is left to offer
    await pick('Apellidos y Nombres (*)', 'Conductor', 'Mamani Ccama, Felipe');
    await pick('Garita (*)', 'Garita', 'TALVOCANTA');
    await pick('Persona (*)', 'Solicitado por', 'Pedro Salas Gutiérrez');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Elegir fecha' })[1]);
    await act(async () => fakeDateTimePicker.confirm('Ingreso', new Date(2099, 0, 6, 7, 30)));
    // The unit, the material, the reason and the exit come from the draft, the rest from the picks
    // above. The save goes through only if the recovered values, ids included, satisfy the same
    // checks as fresh ones.
    await save();
    await answer(SAVE, 'OK');
    expect(currentRoute()?.name).toBe('Papeleta');
    await flushDrafts();
    // An accepted save removes the draft, and so the opening after the next restart has nothing to
    // ask about.
    expect(draftBlobs.map.size).toBe(0);
    await restart();
    await openForm();
    expect(alertMock).not.toHaveBeenCalledWith(PERMIT_DRAFT_QUESTION, undefined, expect.any(Array));
  });

  it('a draft whose exit has passed says so when offered; recovered, it is not sent until a new exit', async () => {
    const start = new Date(2099, 0, 5, 7, 30);
    await openForm();
    preset(start, new Date(2099, 0, 5, 17, 0));
    await restart();
    // the next day
    jest.spyOn(Date, 'now').mockReturnValue(start.getTime() + 24 * 3600_000);
    try {
      await openForm();
      await waitFor(() =>
        expect(alertMock).toHaveBeenCalledWith(
          PERMIT_DRAFT_QUESTION,
          PERMIT_DRAFT_EXIT_PASSED,
          expect.any(Array),
        ),
      );
      await pressAlertButton('Recuperar');
      expect(motivo()).toHaveProp('value', 'Traslado de personal');
      await save();
      expect(alertMock).toHaveBeenLastCalledWith(MENSAJES.salidaPasada);
      expect(callsOf(SAVE)).toHaveLength(0);
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });

  it('"Descartar" removes it; a refused save keeps it; sign-out removes it and empties the form', async () => {
    await openForm();
    await fireEvent.changeText(motivo(), 'Traslado');
    await restart();
    await openForm();
    await pressAlertButton('Descartar');
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    expect(motivo()).toHaveProp('value', '');

    // Values written through the form's store reach the draft just as typed ones do, which is why
    // one blob is on the device after the refusal.
    preset(new Date(2099, 0, 1, 9), new Date(2099, 0, 2, 9), 'Motivo que no se pierde');
    await save();
    await answer(SAVE, 'ERROR|sin cupo');
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(1);

    // No reset follows this unmount, unlike in `restart`, so both the run's values and the draft
    // are still there when the user signs out.
    await act(async () => screen.unmount());
    const { store } = await openForm();
    await act(async () => store.dispatch(Logout()));
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    // Read from the form's store and not from the screen: signing out has to empty the values that
    // outlive the screen, besides the copy on the device.
    expect(papeletaNuevaForm().form.selecciones[5]).toBeUndefined();
  });
});
