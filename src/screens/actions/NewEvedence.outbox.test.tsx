import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEvidenceDevice } from '../../../test/actions/evidence';
import { serverStub } from '../../../test/actions/serverStub';
import { draftBlobs } from '../../../test/fakes/drafts';
import { currentRoute, fakeAction, renderRoute } from '../../../test/kit';
import { OFFLINE_TOAST } from '../../api/outbox';
import { flushDrafts, loadDraft } from '../../platform/drafts';
import { notify } from '../../platform/notify';
import * as T from '../../store/actionTypes';
import { draftKind } from './evidenceDraft';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const write = draftBlobs.write;

beforeEach(async () => {
  await freshEvidenceDevice();
  jest.clearAllMocks();
});
afterEach(() => {
  draftBlobs.write = write;
});

describe('an evidence handed to the outbox', () => {
  it('a picture still being sealed into the draft when the save goes to the outbox does not bring the draft back', async () => {
    const server = serverStub();
    server.refuse('sso/createEvidence');
    await renderRoute('Evedence', undefined, {
      actions: [{ type: T.GET_GetEvidence_SUC, payload: fakeAction({ correctiveActionId: 40 }) }],
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Agregar' }));
    // the picture's sealing into the draft finishes only once the save is on its way into the outbox,
    // as on a busy phone
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    draftBlobs.write = async (key, blob) => {
      if (key.startsWith('evidence-40/file/')) await held;
      return write(key, blob);
    };

    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await screen.findByLabelText('Imagen elegida 1');
    await fireEvent.changeText(screen.getByLabelText('Descripción'), 'Guarda colocada');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    release();
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));
    expect(currentRoute()?.name).toBe('Evedence');

    await flushDrafts();
    expect(await loadDraft(draftKind(40))).toBeNull();
    expect([...draftBlobs.map.keys()].filter((key) => key.startsWith('evidence-'))).toEqual([]);
    expect([...draftBlobs.map.keys()].filter((key) => key.startsWith('outbox/'))).toHaveLength(2);
  });
});
