import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRoute, fakeAction, fakePublication, fakeUser, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import * as T from '../../store/actionTypes';
import type { Action } from '../../store/types';
import { captureBackPress } from '../../../test/backPress';
import { serverStub } from '../../../test/actions/serverStub';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const BY_ANNOUNCEMENT = 'sso/getCorrectiveActionsByAnnouncement';

const loaded = (publication: object, actions: object[]): Action[] => [
  { type: T.GET_getPublication_SUC, payload: publication },
  { type: T.GET_getCorrectiveActionsByAnnouncement_SUC, payload: actions },
];

const sampleActions = () => [
  fakeAction({ correctiveActionId: 11, description: 'Cambiar guarda', remainingDays: 4 }),
  fakeAction({
    correctiveActionId: 12,
    description: 'Señalizar zona',
    remainingDays: -3,
    state: { stateId: 2, stateName: 'EN PROCESO' },
  }),
  fakeAction({
    correctiveActionId: 13,
    description: 'Capacitar al personal',
    remainingDays: -3,
    state: { stateId: 3, stateName: 'CULMINADO' },
  }),
];

async function open(agregarAccion: boolean, actions: Action[], user = fakeUser()) {
  const view = await renderRoute('Anuncio', { flag: 'Home', adid: 1, agregarAccion }, { user, actions });
  return view;
}

const showActions = () => fireEvent.press(screen.getByRole('tab', { name: 'Acciones correctivas' }));
const IDS: Record<string, number> = {
  'Cambiar guarda': 11,
  'Señalizar zona': 12,
  'Capacitar al personal': 13,
};
const card = (description: string) => screen.getByTestId(`accion-${IDS[description]}`);

beforeEach(() => {
  jest.mocked(notify.alert).mockClear();
  jest.mocked(notify.toast).mockClear();
});

describe('Anuncio, the announcement view', () => {
  it('shows the rows of a report made by someone else, with the reporter and without an empty "Reportado a"', async () => {
    serverStub();
    await open(true, loaded(fakePublication({ reportedTo: { userId: 0, userName: 'Nadie' } }), []));

    expect(screen.getByRole('switch', { name: '¿Yo lo reporto?', checked: false })).toBeTruthy();
    expect(screen.getByLabelText('Reportado por: Luis Alberto Huamán Torres')).toBeTruthy();
    expect(screen.getByLabelText('Cargo: Supervisor de Seguridad')).toBeTruthy();
    expect(screen.getByLabelText('Código: 1')).toBeTruthy();
    expect(screen.getByLabelText('Fecha/Hora').props.value).toBe('20/12/2026 08:30:00');
    expect(screen.getByLabelText('Descripción del anuncio').props.value).toBe('Cable expuesto en la faja 3');
    expect(screen.queryByText('Reportado a')).toBeNull();
    expect(screen.queryByText('Nadie')).toBeNull();
  });

  it.each([
    ['reported by me', { reportedBy: { userId: '57', userName: 'Rosa' } }, true],
    ['reported by another', {}, false],
  ])('%s: the switch and the reporter rows follow who reported', async (_, overrides, mine) => {
    serverStub();
    await open(
      false,
      loaded(fakePublication({ ...overrides, reportedTo: { userId: 61, userName: 'Juan' } }), []),
    );
    expect(screen.getByRole('switch', { name: '¿Yo lo reporto?', checked: mine })).toBeTruthy();
    expect(screen.queryByText('Reportado por') === null).toBe(mine);
    expect(screen.getByLabelText('Reportado a: Juan')).toBeTruthy();
  });

  it('an ISO date and an absent nested record are drawn without failing', async () => {
    serverStub();
    await open(false, loaded(fakePublication({ createdOn: '2026-12-20T08:05:09', lugar: undefined }), []));
    expect(screen.getByLabelText('Fecha/Hora').props.value).toBe('20/12/2026 08:05:09');
    expect(screen.getByLabelText('Lugar: ')).toBeTruthy();
  });
});

describe('Anuncio, the actions view', () => {
  it('from the feed: trash on every action not culminated, red when overdue, no deadline once culminated, and the add button', async () => {
    serverStub();
    await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();

    expect(within(card('Cambiar guarda')).getByRole('button', { name: 'Eliminar' })).toBeTruthy();
    expect(within(card('Señalizar zona')).getByRole('button', { name: 'Eliminar' })).toBeTruthy();
    expect(within(card('Capacitar al personal')).queryByRole('button', { name: 'Eliminar' })).toBeNull();
    expect(within(card('Capacitar al personal')).queryByText(/dias/)).toBeNull();
    expect(within(card('Cambiar guarda')).getByText(/4 dias/)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Señalizar zona').props.style).color).toBe('red');
    expect(StyleSheet.flatten(screen.getByText('Cambiar guarda').props.style).color).not.toBe('red');

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()).toMatchObject({ name: 'AccionCreateUpdate', params: { flag: 'update', adid: 1 } });
  });

  it('from the dashboard: read-only, and "close" and the back button lead to Dashboard', async () => {
    serverStub();
    const back = captureBackPress();
    await open(false, loaded(fakePublication(), sampleActions()));
    await showActions();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agregar' })).toBeNull();
    // cards open nothing for a user who is not head of safety
    expect(screen.queryByRole('button', { name: /Ver evidencias/ })).toBeNull();

    await back.press();
    expect(currentRoute()?.name).toBe('Dashboard');
  });

  it.each([
    [true, 'Home'],
    [false, 'Dashboard'],
  ])('agregarAccion %s: "close" leads to %s', async (agregarAccion, route) => {
    serverStub();
    await open(agregarAccion, loaded(fakePublication(), []));
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentRoute()?.name).toBe(route);
  });

  it('keeps the chosen view when opened again for another announcement', async () => {
    serverStub();
    const { store } = await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();
    await act(async () => {
      navigate('Home');
      store.dispatch({
        type: T.GET_getCorrectiveActionsByAnnouncement_SUC,
        payload: [fakeAction({ description: 'Otra' })],
      });
      navigate('Anuncio', { flag: 'Home', adid: 2, agregarAccion: true });
    });
    expect(currentRoute()?.params).toMatchObject({ adid: 2 });
    expect(screen.getByText('Otra')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Acciones correctivas', selected: true })).toBeTruthy();
  });

  it('the trash deletes at once, says "Eliminado" and reloads the announcement’s actions', async () => {
    const server = serverStub();
    server.answer('sso/deleteCorrectiveAction', { completed: true });
    server.answer(BY_ANNOUNCEMENT, [sampleActions()[1]]);
    await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();

    await fireEvent.press(within(card('Cambiar guarda')).getByRole('button', { name: 'Eliminar' }));
    expect(server.bodiesTo('sso/deleteCorrectiveAction')).toEqual([{ userId: 57, correctiveActionId: 11 }]);
    expect(notify.toast).toHaveBeenCalledWith('Eliminado');
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveActionsByAnnouncement?idAd=1');
    expect(screen.queryByText('Cambiar guarda')).toBeNull();
  });

  it('a deletion the server refuses is not called "Eliminado"; the reload shows the action still there', async () => {
    const server = serverStub();
    const refusal = {
      completed: false,
      message: 'Solo quien creó la acción o el jefe de SSO pueden eliminarla.',
    };
    server.answer('sso/deleteCorrectiveAction', refusal);
    server.answer(BY_ANNOUNCEMENT, sampleActions());
    await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();

    await fireEvent.press(within(card('Cambiar guarda')).getByRole('button', { name: 'Eliminar' }));
    expect(notify.toast).not.toHaveBeenCalledWith('Eliminado');
    expect(notify.alert).toHaveBeenCalledWith(refusal.message);
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveActionsByAnnouncement?idAd=1');
    expect(screen.getByText('Cambiar guarda')).toBeTruthy();
  });

  it('a deletion without an answer shows nothing and leaves the list', async () => {
    const server = serverStub();
    await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();
    await fireEvent.press(within(card('Cambiar guarda')).getByRole('button', { name: 'Eliminar' }));
    expect(notify.toast).not.toHaveBeenCalled();
    expect(server.paths()).toEqual(['sso/deleteCorrectiveAction']);
    expect(screen.getByText('Cambiar guarda')).toBeTruthy();
  });

  it('an empty list shows its line and "Recargar", which asks again; the loader does not show', async () => {
    const server = serverStub();
    server.answer(BY_ANNOUNCEMENT, [fakeAction({ description: 'Recién creada' })]);
    await open(true, loaded(fakePublication(), []));
    await showActions();
    expect(screen.getByText('(No se encontraron acciones)')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(server.paths()).toEqual(['sso/getCorrectiveActionsByAnnouncement?idAd=1']);
    expect(screen.getByText('Recién creada')).toBeTruthy();
  });

  it('while the list reloads, the loader takes its place', async () => {
    const server = serverStub();
    const answer = server.hold(BY_ANNOUNCEMENT);
    await open(true, loaded(fakePublication(), sampleActions()));
    await showActions();
    await fireEvent(screen.getByTestId('lista'), 'refresh');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Cambiar guarda')).toBeNull();
    await answer(sampleActions());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Cambiar guarda')).toBeTruthy();
  });

  it('a head of safety opens an action’s evidence from its card, after asking for it', async () => {
    const server = serverStub();
    server.hold('sso/getCorrectiveAction');
    await open(true, loaded(fakePublication(), sampleActions()), fakeUser({ esJefeSSO: 1 }));
    await showActions();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Ver evidencias de la acción: Señalizar zona' }),
    );
    expect(server.paths()).toEqual(['sso/getCorrectiveAction?id=12']);
    expect(currentRoute()?.name).toBe('Evedence');
  });
});
