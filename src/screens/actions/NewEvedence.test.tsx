import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEvidenceDevice } from '../../../test/actions/evidence';
import { currentRoute, fakeAction, renderRoute } from '../../../test/kit';
import { fakeBase64, fakeMediaItem, holdReads, picked } from '../../../test/fakes/media';
import { draftBlobs, keptByEarlierVersion } from '../../../test/fakes/drafts';
import { Logout } from '../../api/operations';
import { flushDrafts, loadDraft } from '../../platform/drafts';
import { media } from '../../platform/media';
import { notify } from '../../platform/notify';
import * as T from '../../store/actionTypes';
import { draftKind, restartEvidenceDrafts } from './evidenceDraft';
import { evidenceMedia, resetEvidenceMedia } from './evidenceMedia';
import { CAMERA_DENIED, DRAFT_OFFER, GALLERY_DENIED, MISSING } from './NewEvedence';
import { serverStub } from '../../../test/actions/serverStub';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const CREATE = 'sso/createEvidence';
const action = fakeAction({
  correctiveActionId: 40,
  createUser: 'Luis Alberto Huamán Torres',
  reportadoPara: 'Juan Carlos Condori Apaza',
  description: 'Colocar guarda',
  remainingDays: 6,
  state: { stateId: '1', stateName: 'PENDIENTE' },
});

/** The evidence screen of `shown`, then its add button, as a person reaches the form. */
async function openForm(shown: object = action) {
  const view = await renderRoute('Evedence', undefined, {
    actions: [{ type: T.GET_GetEvidence_SUC, payload: shown }],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
  expect(currentRoute()?.name).toBe('NewEvedence');
  return view;
}

const previews = () => screen.queryAllByLabelText(/^Imagen elegida/).map((i) => i.props.source.uri);
const typeDescription = (text: string) => fireEvent.changeText(screen.getByLabelText('Descripción'), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
const camera = () => fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
const gallery = () => fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
const sentFile = (server: ReturnType<typeof serverStub>) =>
  (server.bodiesTo(CREATE).at(-1) as { file: { fileBase64: string } }).file.fileBase64;

/** As after the app was stopped and started again: the run-long list and offers are gone, drafts stay. */
async function restart() {
  await flushDrafts();
  resetEvidenceMedia();
  restartEvidenceDrafts();
}

/** The draft's offer comes after the device answers, late on a busy machine: wait for it first. */
async function shownAlert(title: string) {
  await waitFor(() =>
    expect(notify.alert).toHaveBeenLastCalledWith(title, undefined, expect.anything(), expect.anything()),
  );
  return lastAlert();
}

function lastAlert() {
  const calls = jest.mocked(notify.alert).mock.calls;
  const [title, , buttons, options] = calls[calls.length - 1];
  return {
    title,
    options,
    buttons: (buttons ?? []).map((b) => b.text),
    press: (text: string) => act(async () => buttons?.find((b) => b.text === text)?.onPress?.()),
  };
}

beforeEach(async () => {
  await freshEvidenceDevice();
  jest.mocked(notify.alert).mockClear();
  jest.mocked(notify.toast).mockClear();
});

describe('NewEvedence', () => {
  it('shows the action card with its deadline and recipient, and no link', async () => {
    serverStub();
    await openForm();
    expect(screen.getByText('Nueva Evidencia')).toBeTruthy();
    expect(screen.getByText(/6 días/)).toBeTruthy();
    expect(screen.getByText('Juan Carlos Condori Apaza')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button', { name: /De:/ })).toBeNull();
  });

  it.each([
    ['nothing', async () => {}],
    ['a description without a medium', () => typeDescription('Listo')],
    ['a medium without a description', () => camera()],
  ])('refuses to save %s', async (_, fill) => {
    const server = serverStub();
    await openForm();
    await fill();
    await save();
    expect(notify.alert).toHaveBeenCalledWith(MISSING);
    expect(server.bodiesTo(CREATE)).toEqual([]);
  });

  it('a photo and then a gallery picture both show; the gallery picture is the one sent, in the fixed body', async () => {
    const server = serverStub();
    const photo = fakeMediaItem('foto.jpg');
    const fromGallery = fakeMediaItem('galeria.png');
    jest.mocked(media).takePhoto.mockResolvedValueOnce(picked(photo));
    jest.mocked(media).pickMedia.mockResolvedValueOnce(picked(fromGallery));
    await openForm();
    await camera();
    await gallery();
    expect(previews()).toEqual([photo.uri, fromGallery.uri]);

    await typeDescription(' guarda puesta ');
    server.hold(CREATE);
    await save();
    expect(server.bodiesTo(CREATE)).toEqual([
      {
        userId: 57,
        correctiveActionId: 40,
        description: ' guarda puesta ',
        file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: fakeBase64(fromGallery.path) },
      },
    ]);
    expect(screen.getByRole('progressbar', { name: 'Cargando ...' })).toBeTruthy();
  });

  it('of three pictures picked at once, all show and the third is sent', async () => {
    const server = serverStub();
    const three = [fakeMediaItem('a.jpg'), fakeMediaItem('b.jpg'), fakeMediaItem('c.jpg')];
    jest.mocked(media).pickMedia.mockResolvedValueOnce(picked(...three));
    await openForm();
    await gallery();
    expect(previews()).toEqual(three.map((i) => i.uri));
    await typeDescription('Listo');
    server.hold(CREATE);
    await save();
    expect(sentFile(server)).toBe(fakeBase64(three[2].path));
  });

  it('an earlier choice whose reading ends late does not take the place of a later one', async () => {
    const server = serverStub();
    const slow = fakeMediaItem('lento.jpg');
    const quick = fakeMediaItem('rapido.jpg');
    jest.mocked(media).pickMedia.mockResolvedValueOnce(picked(slow));
    jest.mocked(media).takePhoto.mockResolvedValueOnce(picked(quick));
    const reads = holdReads();
    await openForm();
    await gallery();
    await camera();
    await act(async () => reads.finish(quick.path));
    await act(async () => reads.finish(slow.path));
    await typeDescription('Listo');
    server.hold(CREATE);
    await save();
    expect(sentFile(server)).toBe(fakeBase64(quick.path));
  });

  it('a reading that fails leaves the file to send as it was', async () => {
    const server = serverStub();
    const first = fakeMediaItem('bueno.jpg');
    const broken = fakeMediaItem('roto.jpg');
    jest.mocked(media).takePhoto.mockResolvedValueOnce(picked(first)).mockResolvedValueOnce(picked(broken));
    const reads = holdReads();
    await openForm();
    await camera();
    await act(async () => reads.finish(first.path));
    await camera();
    await act(async () => reads.fail(broken.path));
    await typeDescription('Listo');
    server.hold(CREATE);
    await save();
    expect(sentFile(server)).toBe(fakeBase64(first.path));
  });

  it.each([
    ['camera', 'Tomar foto', 'takePhoto', CAMERA_DENIED],
    ['gallery', 'Elegir de la galería', 'pickMedia', GALLERY_DENIED],
  ] as const)(
    'a %s the person has not allowed says so and changes nothing',
    async (_, button, method, text) => {
      serverStub();
      jest.mocked(media)[method].mockResolvedValueOnce({ kind: 'denied' });
      await openForm();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(notify.alert).toHaveBeenCalledWith(text);
      expect(previews()).toEqual([]);
    },
  );

  it('left without saving: the media still show next time, the description is empty and a new medium is needed', async () => {
    const server = serverStub();
    await openForm();
    await camera();
    await typeDescription('A medias');
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Evedence');

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(previews()).toHaveLength(1);
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    await typeDescription('Otra vez');
    await save();
    expect(notify.alert).toHaveBeenCalledWith(MISSING);
    expect(server.bodiesTo(CREATE)).toEqual([]);
  });

  it('a save the server takes: the toast, the action reloaded, back on Evedence, and an empty list next time', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: true, evidencesId: 9 });
    server.answer('sso/getCorrectiveAction', { ...action, state: { stateId: '2', stateName: 'EN PROCESO' } });
    await openForm();
    await camera();
    await typeDescription('Listo');
    await save();

    expect(notify.toast).toHaveBeenCalledWith('Evidencia guardada');
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveAction?id=40');
    expect(currentRoute()?.name).toBe('Evedence');
    expect(screen.getByLabelText('Estado: EN PROCESO')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(previews()).toEqual([]);
  });

  it('a flag left set by an earlier save does not send the form back; its own accepted save does', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: true, evidencesId: 10 });
    server.answer('sso/getCorrectiveAction', action);
    // as restored from a run whose reload after a save never arrived
    const view = await renderRoute('Evedence', undefined, {
      actions: [
        { type: T.GET_GetEvidence_SUC, payload: action },
        { type: T.createEvidence_SUC, payload: { completed: true } },
      ],
    });
    expect(view.store.getState().getevidence.fetch_evidence).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(currentRoute()?.name).toBe('NewEvedence');
    expect(server.sent).toEqual([]);

    await camera();
    await typeDescription('Listo');
    await save();
    expect(currentRoute()?.name).toBe('Evedence');
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveAction?id=40');
  });

  it('a save the server refuses keeps everything on the form and says why', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: false, message: 'Solo el responsable puede agregar evidencias.' });
    await openForm();
    await camera();
    await typeDescription('Listo');
    await save();

    expect(notify.alert).toHaveBeenCalledWith('Solo el responsable puede agregar evidencias.');
    expect(notify.toast).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('NewEvedence');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(previews()).toHaveLength(1);
    expect(screen.getByLabelText('Descripción').props.value).toBe('Listo');
    // the same evidence can be sent again as it is
    server.hold(CREATE);
    await save();
    expect(server.bodiesTo(CREATE)).toHaveLength(2);
  });
});

describe('NewEvedence, the action the person opened', () => {
  it('while the slice holds another action, nothing of it is drawn or used: the evidence goes to the opened one', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: true, evidencesId: 9 });
    const reload = server.hold('sso/getCorrectiveAction');
    await renderRoute(
      'NewEvedence',
      { id: 41 },
      { actions: [{ type: T.GET_GetEvidence_SUC, payload: action }] },
    );
    expect(screen.queryByText('Colocar guarda')).toBeNull();
    expect(screen.queryByText('Juan Carlos Condori Apaza')).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();

    await typeDescription('Guarda puesta');
    await camera();
    await save();
    expect(server.bodiesTo(CREATE)).toMatchObject([{ correctiveActionId: 41 }]);
    expect(server.paths().at(-1)).toBe('sso/getCorrectiveAction?id=41');
    expect(currentRoute()).toMatchObject({ name: 'Evedence', params: { id: 41 } });
    await reload({ ...action, correctiveActionId: 41, description: 'Señalizar la zona' });
    expect(screen.getByText('Señalizar la zona')).toBeTruthy();
  });
});

describe('NewEvedence, the draft across a restart', () => {
  async function leaveADraft() {
    serverStub();
    const photo = fakeMediaItem('guarda.jpg');
    jest.mocked(media).takePhoto.mockResolvedValueOnce(picked(photo));
    await openForm();
    await typeDescription('Guarda instalada');
    await camera();
    await restart();
    return photo;
  }

  it('is offered after a restart; "Recuperar" brings back the text and the picture, which is then sent', async () => {
    const photo = await leaveADraft();
    const server = serverStub();
    await openForm();
    const offer = await shownAlert(DRAFT_OFFER);
    expect(offer).toMatchObject({
      title: DRAFT_OFFER,
      buttons: ['Descartar', 'Recuperar'],
      options: { cancelable: false },
    });
    await offer.press('Recuperar');

    expect(screen.getByLabelText('Descripción').props.value).toBe('Guarda instalada');
    // the picture is unsealed and drawn again a moment later
    expect(await screen.findAllByLabelText(/^Imagen elegida/)).toHaveLength(1);
    expect(media.fromBase64).toHaveBeenCalledWith('guarda.jpg', fakeBase64(photo.path));
    server.hold(CREATE);
    await save();
    expect(server.bodiesTo(CREATE)[0]).toMatchObject({
      description: 'Guarda instalada',
      file: { fileBase64: fakeBase64(photo.path) },
    });
  });

  it.each([
    ['of another person is never offered, and is kept for them', { owner: '61' }, false],
    ['kept without an owner, as the drafts were before, is still offered', {}, true],
  ])('a draft the earlier version kept %s', async (_, owner, offered) => {
    const kept = { actionId: '40', description: 'Guarda de otro turno', run: 'antes', ...owner };
    await keptByEarlierVersion(draftKind(40), kept);
    serverStub();
    await openForm();
    if (offered) {
      await (await shownAlert(DRAFT_OFFER)).press('Recuperar');
      expect(screen.getByLabelText('Descripción').props.value).toBe('Guarda de otro turno');
    } else {
      await waitFor(() => expect([...draftBlobs.map.keys()]).toEqual([`people/u61/${draftKind(40)}/form`]));
      await flushDrafts();
      expect(notify.alert).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Descripción').props.value).toBe('');
    }
  });

  it('what is typed (or emptied) before the offer shows leaves it whole; "Recuperar" keeps what the form then shows', async () => {
    await leaveADraft();
    serverStub();
    const read = draftBlobs.read;
    let release = () => {};
    // the device is slow to give the draft back: the person starts typing before the offer shows
    draftBlobs.read = async (key) => {
      if (key === `${draftKind(40)}/form`) await new Promise<void>((r) => (release = r));
      return read(key);
    };
    try {
      await openForm();
      await typeDescription('G');
      await typeDescription('');
      await flushDrafts();
      release();
      await (await shownAlert(DRAFT_OFFER)).press('Recuperar');
    } finally {
      draftBlobs.read = read;
    }
    expect(screen.getByLabelText('Descripción').props.value).toBe('Guarda instalada');
    expect(await screen.findAllByLabelText(/^Imagen elegida/)).toHaveLength(1);

    await restart();
    await act(async () => screen.unmount());
    jest.mocked(notify.alert).mockClear();
    await openForm();
    await (await shownAlert(DRAFT_OFFER)).press('Recuperar');
    expect(screen.getByLabelText('Descripción').props.value).toBe('Guarda instalada');
    expect(await screen.findAllByLabelText(/^Imagen elegida/)).toHaveLength(1);
  });

  it('"Descartar" removes it, and it is not offered again', async () => {
    await leaveADraft();
    serverStub();
    await openForm();
    await (await shownAlert(DRAFT_OFFER)).press('Descartar');
    await flushDrafts();
    expect(await loadDraft(draftKind(40))).toBeNull();
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    await restart();
    jest.mocked(notify.alert).mockClear();
    await openForm();
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it('is not offered in the same run, nor for another action', async () => {
    serverStub();
    await openForm();
    await typeDescription('Guarda instalada');
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    expect(notify.alert).not.toHaveBeenCalled();

    await restart();
    await openForm({ ...action, correctiveActionId: 41 });
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it('is removed once the server has taken the evidence', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: true, evidencesId: 9 });
    server.answer('sso/getCorrectiveAction', action);
    await openForm();
    await typeDescription('Listo');
    await camera();
    await save();
    await flushDrafts();
    expect(await loadDraft(draftKind(40))).toBeNull();
  });

  it('is removed at sign-out, with the chosen media', async () => {
    serverStub();
    const { store } = await openForm();
    await typeDescription('Guarda instalada');
    await camera();
    await act(async () => {
      await store.dispatch(Logout());
    });
    await flushDrafts();
    expect(await loadDraft(draftKind(40))).toBeNull();
    expect(evidenceMedia()).toEqual([]);
  });
});
