import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRoute, fakeAction, renderRoute } from '../../../test/kit';
import { serverStub } from '../../../test/actions/serverStub';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const LIST = 'sso/getCorrectiveActions';

function colourOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text, { exact: false }).props.style)?.color;
}

describe('Dashboard', () => {
  it('asks for the user’s actions once when created and draws a card per action, overdue ones in red', async () => {
    const server = serverStub();
    server.answer(LIST, [
      fakeAction({ correctiveActionId: 1, description: 'Cambiar guarda', remainingDays: -1 }),
      fakeAction({ correctiveActionId: 2, description: 'Señalizar zona', remainingDays: 0 }),
    ]);
    await renderRoute('Dashboard');

    expect(server.paths()).toEqual(['sso/getCorrectiveActions?userId=57']);
    expect(screen.getByText('Cambiar guarda')).toBeTruthy();
    expect(colourOf('Cambiar guarda')).toBe('#FD4D26');
    expect(colourOf('Señalizar zona')).not.toBe('#FD4D26');
    expect(screen.getAllByText('Ver Publicación')).toHaveLength(2);
  });

  it('without actions shows the empty line, and "Recargar" asks again', async () => {
    const server = serverStub();
    server.answer(LIST, { message: 'no es una lista' });
    await renderRoute('Dashboard');
    expect(screen.getByText('(No se encontraron acciones asignadas)')).toBeTruthy();

    server.answer(LIST, [fakeAction({ description: 'Nueva acción' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    expect(server.paths()).toHaveLength(2);
    expect(screen.getByText('Nueva acción')).toBeTruthy();
  });

  it('keeps the old cards on screen while a reload is under way', async () => {
    const server = serverStub();
    server.answer(LIST, [fakeAction({ description: 'Cambiar guarda' })]);
    const { store } = await renderRoute('Dashboard');
    const answer = server.hold(LIST);
    await fireEvent(screen.getByTestId('lista'), 'refresh');
    expect(store.getState().getcas.isLoading).toBe(true);
    expect(screen.getByText('Cambiar guarda')).toBeTruthy();
    await answer([]);
    expect(screen.getByText('(No se encontraron acciones asignadas)')).toBeTruthy();
  });

  it('a card opens the evidence screen at once, after asking for that action', async () => {
    const server = serverStub();
    server.answer(LIST, [fakeAction({ correctiveActionId: 31, description: 'Cambiar guarda' })]);
    await renderRoute('Dashboard');
    server.hold('sso/getCorrectiveAction');

    await fireEvent.press(screen.getByRole('button', { name: /Cambiar guarda/ }));
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveAction?id=31');
    expect(currentRoute()?.name).toBe('Evedence');
  });

  it('"Ver Publicación" loads the actions and the publication, then opens the detail read-only', async () => {
    const server = serverStub();
    server.answer(LIST, [fakeAction({ announcementId: 8 })]);
    await renderRoute('Dashboard');

    await fireEvent.press(screen.getByRole('link', { name: 'Ver Publicación' }));
    expect(server.paths().slice(1)).toEqual([
      'sso/getCorrectiveActionsByAnnouncement?idAd=8',
      'sso/getPublication?id=8',
    ]);
    expect(currentRoute()).toMatchObject({
      name: 'Anuncio',
      params: { flag: 'Home', idAd: 8, adid: 8, agregarAccion: false },
    });
  });
});
