import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshEvidenceDevice } from '../../../test/actions/evidence';
import { currentRoute, fakeAction, fakeEvidence, fakeUser, renderRoute } from '../../../test/kit';
import { FILE_HOST } from '../../api/config';
import { enqueueSave, newSaveKey, OFFLINE_TOAST } from '../../api/outbox';
import type { CorrectiveAction } from '../../api/records';
import { CONNECTION_ALERT, request, type Exchange } from '../../api/request';
import { notify } from '../../platform/notify';
import * as T from '../../store/actionTypes';
import { serverStub } from '../../../test/actions/serverStub';
import { PENDING } from './Evedence';
import { holdClockAt } from '../../../test/clock';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const chief = fakeUser({ esJefeSSO: 1 });
const inProcess = { stateId: '2', stateName: 'EN PROCESO' };

const withAction = (action: unknown) => [{ type: T.GET_GetEvidence_SUC, payload: action }];

async function open(action: unknown, user = fakeUser()) {
  return renderRoute('Evedence', undefined, { user, actions: withAction(action) });
}

/** The last alert asked for, with a way to press one of its buttons. */
function lastAlert() {
  const calls = jest.mocked(notify.alert).mock.calls;
  const [title, message, buttons, options] = calls[calls.length - 1];
  return {
    title,
    message,
    options,
    buttons: (buttons ?? []).map((b) => b.text),
    press: (text: string) => buttons?.find((b) => b.text === text)?.onPress?.(),
  };
}

const action = (overrides: Partial<CorrectiveAction> = {}) =>
  fakeAction({ correctiveActionId: 40, description: 'Colocar guarda', ...overrides });

beforeEach(() => {
  jest.mocked(notify.alert).mockClear();
  jest.mocked(notify.toast).mockClear();
});

describe('Evedence, who may do what', () => {
  it.each<[string, boolean, object, object]>([
    ['a chief, in progress', true, chief, inProcess],
    ['a chief, pending', false, chief, { stateId: '1', stateName: 'PENDIENTE' }],
    ['a chief, culminated', false, chief, { stateId: '3', stateName: 'CULMINADO' }],
    ['a worker, in progress', false, fakeUser({ esJefeSSO: 0 }), inProcess],
    ['a chief flagged "1", in progress', true, fakeUser({ esJefeSSO: '1' }), inProcess],
  ])('%s: CULMINAR shown %s', async (_, shown, user, state) => {
    serverStub();
    await open(action({ state }), user as never);
    expect(screen.queryByRole('button', { name: 'CULMINAR' }) !== null).toBe(shown);
  });

  it('a culminated action offers no new evidence, while its evidence can still be deleted', async () => {
    serverStub();
    await open(action({ state: { stateId: '3', stateName: 'CULMINADO' }, evidencesList: [fakeEvidence()] }));
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();
  });

  it('an action in progress offers the add button, which opens the evidence form', async () => {
    serverStub();
    await open(action({ state: inProcess }));
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()?.name).toBe('NewEvedence');
  });
});

describe('Evedence, what it shows', () => {
  it('lists each evidence with its author, its age from a UTC time, its text and its picture', async () => {
    const now = holdClockAt(new Date('2027-01-03T15:20:00Z'));
    serverStub();
    const fiveHoursAgo = new Date(now.getTime() - 5 * 3600_000).toISOString();
    await open(
      action({
        evidencesList: [
          fakeEvidence({
            evidencesId: 5,
            creationDateTime: fiveHoursAgo,
            file: 'foto uno.jpg',
            descripcion: 'Listo',
          }),
        ],
      }),
    );
    expect(screen.getByText('Juan Carlos Condori Apaza')).toBeTruthy();
    expect(screen.getByText('(hace 5 horas)')).toBeTruthy();
    expect(screen.getByText('Listo')).toBeTruthy();
    expect(screen.getByLabelText('Evidencia: Listo').props.source).toEqual({
      uri: `${FILE_HOST}/Gestion/CargaArchivos/SSO/Evidencia/5/foto%20uno.jpg`,
    });
    jest.useRealTimers();
  });

  it.each<[string, string, unknown, boolean]>([
    ['nothing', '(No hay datos)', null, false],
    ['an error answer', '(No hay datos)', { message: 'La acción correctiva no existe.' }, false],
    ['the empty start value', '(No se han creado evidencias)', [], true],
    [
      'an action without evidence',
      '(No se han creado evidencias)',
      { correctiveActionId: 3, state: inProcess },
      true,
    ],
  ])('%s shows %s', async (_, line, data, withHeading) => {
    serverStub();
    await open(data);
    expect(screen.getByText('Evidencias')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Detalle de Evidencias') !== null).toBe(withHeading);
  });

  it('an evidence waiting in the outbox shows above the ones the back end holds, as pending', async () => {
    serverStub();
    await open(action({ evidencesList: [fakeEvidence({ descripcion: 'Primera' })] }));
    await act(async () => {
      await enqueueSave({
        key: newSaveKey(),
        kind: 'evidence',
        path: 'sso/createEvidence',
        body: { userId: 57, correctiveActionId: 40, description: 'Segunda', file: null },
        title: 'Segunda',
      });
    });
    const pending = await screen.findByTestId('evidencia-pendiente');
    expect(within(pending).getByText('Segunda')).toBeTruthy();
    expect(within(pending).getByText(PENDING)).toBeTruthy();
    expect(screen.getByText('Primera')).toBeTruthy();
  });

  it('pulling the list asks for the action again', async () => {
    const server = serverStub();
    server.answer(
      'sso/getCorrectiveAction',
      action({ evidencesList: [fakeEvidence({ descripcion: 'Nueva' })] }),
    );
    await open(action({ evidencesList: [fakeEvidence()] }));
    await fireEvent(screen.getByTestId('lista'), 'refresh');
    expect(server.paths()).toEqual(['sso/getCorrectiveAction?id=40']);
    expect(screen.getByText('Nueva')).toBeTruthy();
  });
});

describe('Evedence, deleting evidence', () => {
  it('asks first with a dialog a touch outside cannot close; "Cancelar" sends nothing', async () => {
    const server = serverStub();
    await open(action({ evidencesList: [fakeEvidence({ evidencesId: 5 })] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Eliminar',
      message: 'Continuar con la eliminación?',
      buttons: ['Cancelar', 'OK'],
      options: { cancelable: false },
    });
    alert.press('Cancelar');
    expect(server.sent).toEqual([]);
  });

  it('deleting the only evidence: the toast, then the reloaded action shows none', async () => {
    const server = serverStub();
    const answer = server.hold('sso/deleteEvidence');
    server.answer('sso/getCorrectiveAction', action({ evidencesList: [] }));
    await open(action({ evidencesList: [fakeEvidence({ evidencesId: 5 })] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await pressOk();
    expect(screen.getByRole('progressbar', { name: 'Cargando ...' })).toBeTruthy();
    await answer({ completed: true });
    expect(server.bodiesTo('sso/deleteEvidence')).toEqual([{ userId: 57, evidenceId: 5 }]);
    expect(notify.toast).toHaveBeenCalledWith('Evidencia eliminada');
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveAction?id=40');
    expect(screen.getByText('(No se han creado evidencias)')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof serverStub>) => void, string | null]>([
    [
      'a refusal',
      (s) => s.answer('sso/deleteEvidence', { completed: false, message: 'No es su evidencia.' }),
      'No es su evidencia.',
    ],
    ['an answer without completed', (s) => s.answer('sso/deleteEvidence', {}), null],
    ['no answer at all', () => {}, null],
  ])('after %s the overlay goes, nothing is called deleted, the list stays', async (_, answer, alerted) => {
    const server = serverStub();
    answer(server);
    server.answer(
      'sso/getCorrectiveAction',
      action({ evidencesList: [fakeEvidence({ descripcion: 'Sigue' })] }),
    );
    await open(action({ evidencesList: [fakeEvidence({ evidencesId: 5, descripcion: 'Sigue' })] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await pressOk();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(notify.toast).not.toHaveBeenCalled();
    expect(screen.getByText('Sigue')).toBeTruthy();
    if (alerted) expect(lastAlert().title).toBe(alerted);
    else expect(notify.alert).toHaveBeenCalledTimes(1);
  });
});

describe('Evedence, closing an action', () => {
  it('"Cancelar" leaves everything; "OK" closes, reloads the assigned actions and lands on Dashboard', async () => {
    const server = serverStub();
    server.answer('sso/culminaAccion', { completed: true });
    server.answer('sso/getCorrectiveActions', [action({ state: { stateId: '3', stateName: 'CULMINADO' } })]);
    await open(action({ state: inProcess }), chief);

    await fireEvent.press(screen.getByRole('button', { name: 'CULMINAR' }));
    expect(lastAlert()).toMatchObject({
      title: 'Culminar',
      message: 'Continuar con la culminación?',
      buttons: ['Cancelar', 'OK'],
      options: { cancelable: false },
    });
    lastAlert().press('Cancelar');
    expect(server.sent).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'CULMINAR' }));
    await pressOk();
    expect(server.bodiesTo('sso/culminaAccion')).toEqual([{ userId: 57, correctionId: 40 }]);
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveActions?userId=57');
    expect(notify.toast).toHaveBeenCalledWith('Acción culminada');
    expect(currentRoute()?.name).toBe('Dashboard');
    expect(screen.getByText('CULMINADO')).toBeTruthy();
  });

  it('a refused closing shows the server’s reason, clears the overlay and shows the action as the server holds it', async () => {
    const server = serverStub();
    server.answer('sso/culminaAccion', {
      completed: false,
      message: 'Solo se puede culminar una acción EN PROCESO.',
    });
    server.answer('sso/getCorrectiveAction', action({ state: { stateId: '1', stateName: 'PENDIENTE' } }));
    await open(action({ state: inProcess }), chief);
    await fireEvent.press(screen.getByRole('button', { name: 'CULMINAR' }));
    await pressOk();
    expect(lastAlert().title).toBe('Solo se puede culminar una acción EN PROCESO.');
    expect(notify.toast).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('Evedence');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'CULMINAR' })).toBeNull();
    expect(screen.getByLabelText('Estado: PENDIENTE')).toBeTruthy();
  });
});

/** Presses "OK" on the confirmation and lets the request and its answer run. */
async function pressOk() {
  await act(async () => {
    lastAlert().press('OK');
  });
}

describe('Evedence, the action the person opened', () => {
  const LIST = 'sso/getCorrectiveActions';
  const ONE = 'sso/getCorrectiveAction';
  const a = action({ correctiveActionId: 31, description: 'Guarda de la faja A', state: inProcess });
  const b = action({ correctiveActionId: 32, description: 'Señalizar la zona B', state: inProcess });

  /** A's evidence seen and left, then B's card pressed while B's answer is still out. */
  async function openBWhileSlow() {
    const server = serverStub();
    server.answer(LIST, [a, b]);
    server.answer(ONE, (e: { path: string }) => (e.path.endsWith('=31') ? a : b));
    await renderRoute('Dashboard');
    await fireEvent.press(screen.getByRole('button', { name: /Guarda de la faja A/ }));
    expect(screen.getByText('Guarda de la faja A')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    const answer = server.hold(ONE);
    await fireEvent.press(screen.getByRole('button', { name: /Señalizar la zona B/ }));
    expect(currentRoute()?.name).toBe('Evedence');
    return { server, answer };
  }

  it("while B's answer is out nothing of A is drawn or offered; then B, and its evidence goes to B", async () => {
    const { server, answer } = await openBWhileSlow();
    expect(screen.queryByText('Guarda de la faja A')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await answer(b);
    expect(screen.getByText('Señalizar la zona B')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()).toMatchObject({ name: 'NewEvedence', params: { id: 32 } });
    expect(screen.getByText('Señalizar la zona B')).toBeTruthy();
    expect(server.paths().filter((p) => p.startsWith(`${ONE}?`))).toEqual([`${ONE}?id=31`, `${ONE}?id=32`]);
  });

  it('a late answer for another action is not shown in its place', async () => {
    const { server, answer } = await openBWhileSlow();
    // A's answer, late, from an earlier request
    await answer(a);
    expect(screen.queryByText('Guarda de la faja A')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    // the screen asks again for its own action
    expect(server.paths().at(-1)).toBe(`${ONE}?id=32`);
    await answer(b);
    expect(screen.getByText('Señalizar la zona B')).toBeTruthy();
  });
});

describe('Evedence with no signal, for an action the assigned list holds', () => {
  const listed = action({ correctiveActionId: 31, description: 'Guarda de la faja A', state: inProcess });
  const realRequest = jest.requireActual<typeof import('../../api/request')>('../../api/request').request;
  const realFetch = global.fetch;
  const connectionAlerts = () =>
    jest.mocked(notify.alert).mock.calls.filter(([title]) => title === CONNECTION_ALERT).length;

  beforeEach(async () => {
    await freshEvidenceDevice();
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  /** The list loaded with signal; then the signal goes, and the request frame meets a dead network. */
  async function openOffline() {
    let online = true;
    jest.mocked(request).mockReset();
    jest.mocked(request).mockImplementation(async (e: Exchange) => {
      if (online)
        return e.path.startsWith('sso/getCorrectiveActions?')
          ? { kind: 'answered', body: [listed] }
          : { kind: 'failed' };
      // the feed beneath loads on its own; its exchanges are not this screen's
      if (/getPublicationsList|getAnnouncementData/.test(e.path)) return { kind: 'failed' };
      return realRequest(e);
    });
    await renderRoute('Dashboard');
    await screen.findByRole('button', { name: /Guarda de la faja A/ });
    online = false;
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await fireEvent.press(screen.getByRole('button', { name: /Guarda de la faja A/ }));
    await waitFor(() =>
      expect(
        jest.mocked(request).mock.calls.filter(([e]) => e.path === 'sso/getCorrectiveAction?id=31'),
      ).toHaveLength(2),
    );
    await act(async () => {});
  }

  it('shows the action from the list, offers "+", and tells of the lost connection once', async () => {
    await openOffline();
    expect(currentRoute()).toMatchObject({ name: 'Evedence', params: { id: 31 } });
    expect(screen.getByText('Guarda de la faja A')).toBeTruthy();
    expect(screen.queryByText('(No hay datos)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeTruthy();
    expect(connectionAlerts()).toBe(1);
  });

  it('an evidence saved there waits in the outbox and shows on its action as pending', async () => {
    await openOffline();
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()).toMatchObject({ name: 'NewEvedence', params: { id: 31 } });
    expect(screen.getByText('Guarda de la faja A')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByLabelText('Imagen elegida 1');
    await fireEvent.changeText(screen.getByLabelText('Descripción'), 'Guarda colocada');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));
    await waitFor(() => expect(currentRoute()?.name).toBe('Evedence'));
    const pending = await screen.findByTestId('evidencia-pendiente');
    expect(within(pending).getByText('Guarda colocada')).toBeTruthy();
    expect(within(pending).getByText(PENDING)).toBeTruthy();
    expect(screen.queryByText('(No se han creado evidencias)')).toBeNull();
  });
});
