import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { draftBlobs, resetDraftBlobs } from '../../../test/fakes/drafts';
import { resetMedia } from '../../../test/fakes/media';
import { reportConnected } from '../../../test/fakes/reachability';
import { currentRoute, fakeAnnouncementData, fakeUser, makeTestStore, renderRoute } from '../../../test/kit';
import { queueComment } from '../../../test/outbox';
import { OFFLINE_TOAST } from '../../api/outbox';
import { request, type Exchange, type Result } from '../../api/request';
import { removeAllDrafts } from '../../platform/drafts';
import { notify, type AlertButton } from '../../platform/notify';
import { currentBranch } from '../../shell/branch';
import { navigate } from '../../shell/navigation';
import * as T from '../../store/actionTypes';
import { resetOpenings } from '../reporting/Notifications';
import { getForm, resetReportForm } from '../reporting/reportForm';
import { REMOVE_QUESTION } from './Outbox';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const SAVE = 'sso/saveAnnouncement';
const requestMock = jest.mocked(request);
const alertMock = jest.mocked(notify.alert);

/** The back end: the four saves answer as told; anything else goes unanswered. */
let saveAnswer: () => Promise<Result>;
beforeEach(async () => {
  await removeAllDrafts();
  resetReportForm();
  resetMedia();
  resetDraftBlobs();
  resetOpenings();
  jest.clearAllMocks();
  saveAnswer = async () => ({ kind: 'refused' });
  requestMock.mockImplementation(async (e: Exchange) =>
    e.path.startsWith('sso/') && /save|create|insert/i.test(e.path) ? saveAnswer() : { kind: 'failed' },
  );
});

const saves = () => requestMock.mock.calls.map(([e]) => e).filter((e) => e.path === SAVE);
const bundle = { actions: [{ type: T.GET_GetAnnouncementData_SUC, payload: fakeAnnouncementData() }] };

async function pressAlertButton(title: string, button: string) {
  const found = await waitFor(() => {
    const call = [...alertMock.mock.calls].reverse().find(([t]) => t === title);
    const hit = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === button);
    if (!hit) throw new Error(`no "${button}" in the alert "${title}"`);
    return hit;
  });
  return act(async () => found.onPress?.());
}

const choose = (flag: number, value: string, id: number | string, more: Record<string, unknown> = {}) =>
  act(async () => navigate('Publication', { flag, value, id, ...more }));

/** A report with a photo, saved as a person does: the chooser, the choices, the text, "Publicar". */
async function saveReport(store?: Awaited<ReturnType<typeof makeTestStore>>['store']) {
  const view = await renderRoute('Notifications', undefined, store ? { store } : bundle);
  await fireEvent.press(await screen.findByRole('button', { name: 'Incidente' }));
  await screen.findByText('Fecha/Hora');
  await choose(0, 'Tajo Norte', 1);
  await choose(1, 'Minera Zumel', 1, { companyId: 1 });
  await choose(2, 'Planta Concentradora', 1, { companyId: 1 });
  await choose(3, 'Condición subestándar', 2);
  await choose(4, 'Daño material', 1);
  await choose(5, 'Alto', 1);
  await choose(9, 'Eléctrico', 1);
  await fireEvent.changeText(screen.getByLabelText('Descripción del anuncio (*)'), 'Cable expuesto');
  await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
  await waitFor(() => expect(getForm().media[0]?.file).toBeDefined());
  await fireEvent.press(screen.getAllByRole('button', { name: 'Publicar' })[0]);
  return view;
}

describe('a save with no signal', () => {
  it('goes into the outbox: the toast, an empty form, the feed, the count; then it is sent by itself once', async () => {
    await saveReport();
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST));
    expect(currentRoute()?.name).toBe('Home');
    expect(getForm().data.description).toBe('');
    expect(getForm().media).toEqual([]);
    expect(getForm().selecciones).toEqual({});
    expect(await screen.findByRole('button', { name: '1 envío pendiente' })).toBeTruthy();
    // the side menu's entry opens the list too
    await fireEvent.press(screen.getByText('Envíos pendientes (1)'));
    expect(currentRoute()?.name).toBe('Outbox');
    expect(await screen.findByText('Esperando señal')).toBeTruthy();
    // the draft is gone: the outbox holds everything, its photo sealed once
    expect([...draftBlobs.map.keys()].filter((k) => k.startsWith('report/'))).toEqual([]);
    expect([...draftBlobs.map.keys()].filter((k) => k.includes('/file/'))).toHaveLength(1);

    saveAnswer = async () => ({ kind: 'answered', body: { completed: true, id: 900 }, status: 200 });
    await act(async () => reportConnected());
    await waitFor(() => expect(notify.toast).toHaveBeenCalledWith('Grabado correctamente'));
    await waitFor(() => expect(screen.queryByRole('button', { name: '1 envío pendiente' })).toBeNull());
    expect(screen.queryByText(/Envíos pendientes \(/)).toBeNull();
    expect(screen.getByText('No hay envíos pendientes')).toBeTruthy();

    const [first, again] = saves();
    expect(saves()).toHaveLength(2);
    expect(first.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(again.idempotencyKey).toBe(first.idempotencyKey);
    expect(again.body).toBe(first.body);
    expect(JSON.parse(again.body ?? '{}')).toMatchObject({ description: 'Cable expuesto' });
  });

  it('a rejected save stops as "Rechazado" and opens back into its form with everything', async () => {
    await saveReport();
    await fireEvent.press(await screen.findByRole('button', { name: '1 envío pendiente' }));
    expect(await screen.findByText('Esperando señal')).toBeTruthy();
    expect(screen.getByText('Reporte')).toBeTruthy();
    expect(screen.getByText('Incidente: Cable expuesto')).toBeTruthy();

    saveAnswer = async () => ({
      kind: 'answered',
      body: { completed: false, message: 'El lugar está cerrado' },
      status: 200,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Rechazado: El lugar está cerrado')).toBeTruthy();
    // never again by itself
    await act(async () => reportConnected());
    expect(saves()).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Publication'));
    const form = getForm();
    expect(form.data.description).toBe('Cable expuesto');
    expect(Object.keys(form.selecciones)).toHaveLength(7);
    expect(form.media).toHaveLength(1);
    expect(form.media[0].file?.fileBase64).toBe(JSON.parse(saves()[0].body ?? '{}').filesList[0].fileBase64);
    expect(screen.queryByText(/Envíos pendientes/)).toBeNull();
  });
});

describe('the list of pending saves', () => {
  it('"Eliminar" asks first; "Cancelar" keeps the save, "Eliminar" removes it unsent', async () => {
    await renderRoute('Home');
    await queueComment('Falta la guarda');
    await queueComment('Zona sin señalizar');
    await fireEvent.press(await screen.findByRole('button', { name: '2 envíos pendientes' }));
    expect(await screen.findByText('Falta la guarda')).toBeTruthy();
    expect(screen.getAllByText('Comentario')).toHaveLength(2);
    expect(screen.getAllByText('Esperando señal')).toHaveLength(2);

    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    await pressAlertButton(REMOVE_QUESTION, 'Cancelar');
    expect(screen.getByText('Falta la guarda')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    await pressAlertButton(REMOVE_QUESTION, 'Eliminar');
    await waitFor(() => expect(screen.queryByText('Falta la guarda')).toBeNull());
    expect(screen.getByText('Zona sin señalizar')).toBeTruthy();
    expect(screen.getByText('Envíos pendientes (1)')).toBeTruthy();
    expect(requestMock.mock.calls.filter(([e]) => e.path === 'sso/insertComment')).toHaveLength(0);
  });
});

describe('signing out with pending saves', () => {
  it.each([
    [1, 'Hay 1 envío pendiente. Si cierra sesión se eliminará. ¿Desea cerrar sesión?'],
    [2, 'Hay 2 envíos pendientes. Si cierra sesión se eliminarán. ¿Desea cerrar sesión?'],
  ])('with %i asks first, and confirming removes them', async (n, question) => {
    await renderRoute('Home');
    for (let i = 0; i < n; i += 1) await queueComment(`comentario ${i}`);
    await screen.findByText(`Envíos pendientes (${n})`);

    await fireEvent.press(screen.getByText('Cerrar Sesión'));
    await pressAlertButton(question, 'Cancelar');
    expect(currentBranch()).toBe('App');
    expect(screen.getByText(`Envíos pendientes (${n})`)).toBeTruthy();

    await fireEvent.press(screen.getByText('Cerrar Sesión'));
    await pressAlertButton(question, 'Cerrar Sesión');
    await waitFor(() => expect(currentBranch()).toBe('Auth'));
    expect([...draftBlobs.map.keys()].filter((k) => k.startsWith('outbox/'))).toEqual([]);
  });

  it('another person on the same phone never sees, counts or sends them', async () => {
    await renderRoute('Home');
    await queueComment('de Rosa');
    await screen.findByText('Envíos pendientes (1)');

    const other = await makeTestStore({ user: fakeUser({ userId: 88, tokenApp: 'token-88' }) });
    await renderRoute('Home', undefined, { store: other.store });
    await act(async () => reportConnected());
    expect(screen.queryByText(/Envíos pendientes/)).toBeNull();
    expect(screen.queryByRole('button', { name: /envío/ })).toBeNull();
    expect(requestMock.mock.calls.filter(([e]) => e.path === 'sso/insertComment')).toHaveLength(0);
  });
});
