import { fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { captureBackPress } from '../../../test/backPress';
import { serverStub } from '../../../test/actions/serverStub';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

describe('AccionCreateEdit, the fixed mock-up', () => {
  it('shows its sample texts without asking the server; the card opens Evedence', async () => {
    const server = serverStub();
    await renderRoute('AccionCreateEdit');
    expect(screen.getByText('Evidencias')).toBeTruthy();
    expect(screen.getByText('(Hace 5 horas)')).toBeTruthy();
    expect(screen.getByLabelText('Estado: EN CURBO')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /Ver evidencias/ }));
    expect(currentRoute()?.name).toBe('Evedence');
    expect(server.sent).toEqual([]);
  });

  it.each(['arrow', 'back button'])('the %s leads to Anuncio', async (how) => {
    serverStub();
    const back = captureBackPress();
    await renderRoute('AccionCreateEdit');
    if (how === 'arrow') await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    else await back.press();
    expect(currentRoute()?.name).toBe('Anuncio');
  });
});
