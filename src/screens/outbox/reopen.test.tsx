import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetDraftBlobs } from '../../../test/fakes/drafts';
import { resetMedia } from '../../../test/fakes/media';
import { currentRoute, fakeAction, fakePost, fakeUser, renderRoute } from '../../../test/kit';
import { OFFLINE_TOAST } from '../../api/outbox';
import { request } from '../../api/request';
import { removeAllDrafts, loadDraft } from '../../platform/drafts';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import * as T from '../../store/actionTypes';
import { todayKey } from '../actions/dates';
import { draftKind, restartEvidenceDrafts } from '../actions/evidenceDraft';
import { resetEvidenceMedia } from '../actions/evidenceMedia';
import { serverStub } from '../../../test/actions/serverStub';
import { resetCommentDrafts } from '../feed/commentDraft';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

beforeEach(async () => {
  await removeAllDrafts();
  resetDraftBlobs();
  resetEvidenceMedia();
  restartEvidenceDrafts();
  resetCommentDrafts();
  resetMedia();
  jest.clearAllMocks();
});

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

/** The list of pending saves: the refused answer comes on "Reintentar", then "Abrir". */
async function refuseThenOpen(message: string) {
  await act(async () => navigate('Outbox'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText(`Rechazado: ${message}`)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
}

describe('a refused save opened back into its form', () => {
  it('the evidence form: its text and its picture, sent again as before', async () => {
    const server = serverStub();
    server.refuse('sso/createEvidence');
    const action = fakeAction({ correctiveActionId: 40, description: 'Colocar guarda' });
    await renderRoute('Evedence', undefined, { actions: [{ type: T.GET_GetEvidence_SUC, payload: action }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByLabelText('Imagen elegida 1');
    await fireEvent.changeText(screen.getByLabelText('Descripción'), 'Guarda colocada');
    await save();
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));
    expect(currentRoute()?.name).toBe('Evedence');
    expect(await loadDraft(draftKind(40))).toBeNull();

    server.answer('sso/createEvidence', { completed: false, message: 'Evidencia duplicada' });
    await refuseThenOpen('Evidencia duplicada');
    await waitFor(() => expect(currentRoute()?.name).toBe('NewEvedence'));
    expect(screen.getByLabelText('Descripción').props.value).toBe('Guarda colocada');
    expect(await screen.findByLabelText('Imagen elegida 1')).toBeTruthy();
    // held by the form's draft now, it leaves the pending saves
    await waitFor(() => expect(screen.queryByText(/Envíos pendientes \(/)).toBeNull());
    expect(await loadDraft(draftKind(40))).toMatchObject({ description: 'Guarda colocada' });

    server.answer('sso/createEvidence', { completed: true });
    await save();
    const [first, , third] = server.bodiesTo('sso/createEvidence');
    expect(third).toEqual(first);
    // the first save's key on its attempt from the outbox; the save from the reopened form is a new one
    const keys = jest
      .mocked(request)
      .mock.calls.filter(([e]) => e.path === 'sso/createEvidence')
      .map(([e]) => e.idempotencyKey);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('the corrective action form: the person, the description and the deadline', async () => {
    const server = serverStub();
    server.refuse('sso/createCorrectiveAction');
    await renderRoute('Anuncio', { flag: 'Home', adid: 7, agregarAccion: true });
    await act(async () =>
      navigate('AccionCreateUpdate', { adid: 7, value: 'Juan Condori', id: 61, companyName: 'Andes' }),
    );
    await fireEvent.changeText(
      screen.getByLabelText('Descripción de la acción a realizar:'),
      'Colocar baranda',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    await fireEvent.press(screen.getByTestId(`calendario.day_${todayKey()}`));
    await save();
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));

    server.answer('sso/createCorrectiveAction', { completed: false, message: 'Responsable inactivo' });
    await refuseThenOpen('Responsable inactivo');
    await waitFor(() => expect(currentRoute()?.name).toBe('AccionCreateUpdate'));
    expect(screen.getByLabelText('Descripción de la acción a realizar:').props.value).toBe('Colocar baranda');
    expect(screen.getByText('Juan Condori')).toBeTruthy();

    server.answer('sso/createCorrectiveAction', { completed: true });
    await save();
    const bodies = server.bodiesTo('sso/createCorrectiveAction');
    expect(bodies).toHaveLength(3);
    expect(bodies[2]).toEqual(bodies[0]);
  });

  it('the comment box: the text is back in the box of its publication', async () => {
    const server = serverStub();
    server.refuse('sso/insertComment');
    const posts = [fakePost({ id: 3, comments: [] })];
    await renderRoute(
      'FullScreenView',
      { id: 3 },
      { user: fakeUser({ userId: 57 }), actions: [{ type: T.GET_POSTS_SUC, payload: posts }] },
    );
    const box = () => screen.getByPlaceholderText('Ingrese el comentario...');
    await fireEvent.changeText(box(), 'Falta señalizar');
    await fireEvent(box(), 'submitEditing');
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));
    expect(box().props.value).toBe('');

    server.answer('sso/insertComment', { completed: false, message: 'Comentario vacío' });
    await refuseThenOpen('Comentario vacío');
    await waitFor(() => expect(currentRoute()?.name).toBe('FullScreenView'));
    await waitFor(() => expect(box().props.value).toBe('Falta señalizar'));
  });
});
