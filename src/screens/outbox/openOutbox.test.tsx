import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureBackPress } from '../../../test/backPress';
import { contrast, fillBehind, textColour } from '../../../test/contrast';
import { resetDraftBlobs } from '../../../test/fakes/drafts';
import { currentRoute, renderRoute } from '../../../test/kit';
import { queueComment } from '../../../test/outbox';
import { request, type Exchange, type Result } from '../../api/request';
import { removeAllDrafts } from '../../platform/drafts';
import { navigate } from '../../shell/navigation';
import { resetOutboxReturn } from './openOutbox';
import { outboxSummary } from './summary';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const requestMock = jest.mocked(request);
const REFUSAL = 'La publicación no existe.';
let commentAnswer: (e: Exchange) => Result;

beforeEach(async () => {
  await removeAllDrafts();
  resetDraftBlobs();
  resetOutboxReturn();
  jest.clearAllMocks();
  commentAnswer = () => ({ kind: 'refused' });
  requestMock.mockImplementation(async (e: Exchange) =>
    e.path === 'sso/insertComment' ? commentAnswer(e) : { kind: 'failed' },
  );
});

const menuEntry = (name: RegExp | string) => within(screen.getByTestId('side-menu')).getByText(name);

/** The back end refuses the first comment when the person asks to send it again; the rest go unanswered. */
async function refuseFromTheList() {
  commentAnswer = (e) =>
    e.body?.includes('Falta la guarda')
      ? { kind: 'answered', status: 200, body: { completed: false, message: REFUSAL } }
      : { kind: 'failed' };
  await fireEvent.press(screen.getAllByRole('button', { name: 'Reintentar' })[0]);
  expect(await screen.findByText(`Rechazado: ${REFUSAL}`)).toBeTruthy();
}

describe('what the banner and the side menu say', () => {
  it.each<[string, ('waiting' | 'rejected')[], string, string]>([
    ['one waiting', ['waiting'], '1 envío pendiente', 'Envíos pendientes (1)'],
    ['two waiting', ['waiting', 'waiting'], '2 envíos pendientes', 'Envíos pendientes (2)'],
    ['one refused', ['rejected'], '1 envío rechazado', 'Envíos pendientes (1), 1 rechazado'],
    [
      'two refused of three',
      ['rejected', 'waiting', 'rejected'],
      '1 envío pendiente, 2 rechazados',
      'Envíos pendientes (3), 2 rechazados',
    ],
  ])('%s', (_, states, banner, menu) => {
    const summary = outboxSummary(states.map((state) => ({ state })));
    expect(summary).toEqual({ banner, menu, refused: states.includes('rejected') });
  });

  it('a queued save the back end then refuses turns the banner and the menu entry red, readable', async () => {
    await renderRoute('Home');
    await queueComment('Falta la guarda');
    await queueComment('Zona sin señalizar');
    const waiting = await screen.findByText('2 envíos pendientes');
    await fireEvent.press(waiting);
    await refuseFromTheList();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    const banner = await screen.findByText('1 envío pendiente, 1 rechazado');
    expect(screen.getByRole('button', { name: '1 envío pendiente, 1 rechazado' })).toBeTruthy();
    const entry = menuEntry('Envíos pendientes (2), 1 rechazado');
    for (const text of [banner, entry]) {
      const [fg, bg] = [textColour(text), fillBehind(text)];
      // reads as a problem: red is the strongest of the three channels by far
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(fg.slice(i, i + 2), 16));
      expect(r).toBeGreaterThan(2 * Math.max(g, b));
      expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('the list of pending saves as a screen of the app', () => {
  it('every text and button of an entry, waiting or refused, meets 4.5:1 on its fill', async () => {
    await renderRoute('Home');
    await queueComment('Falta la guarda');
    await queueComment('Zona sin señalizar');
    await fireEvent.press(await screen.findByText('2 envíos pendientes'));
    await refuseFromTheList();
    const list = screen.getByTestId('pantalla-envios');
    const texts = within(list).getAllByText(/./);
    for (const label of ['Esperando señal', `Rechazado: ${REFUSAL}`, 'Reintentar', 'Eliminar', 'Abrir']) {
      expect(texts.some((t) => t.props.children === label)).toBe(true);
    }
    const poor = texts
      .map((t) => ({ text: String(t.props.children), ratio: contrast(textColour(t), fillBehind(t)) }))
      .filter((t) => t.ratio < 4.5);
    expect(poor).toEqual([]);
  });

  it.each<[string, 'arrow' | 'system back']>([
    ['the back arrow', 'arrow'],
    ['the system back', 'system back'],
  ])('opened from the banner, %s returns to the feed', async (_, how) => {
    const back = captureBackPress();
    await renderRoute('Home');
    await queueComment('Falta la guarda');
    await fireEvent.press(await screen.findByRole('button', { name: '1 envío pendiente' }));
    expect(currentRoute()?.name).toBe('Outbox');
    if (how === 'arrow') await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    else await back.press();
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  });

  it('opened from the side menu over a half-filled form, back returns to that form as it was', async () => {
    const back = captureBackPress();
    await renderRoute('Papeleta');
    await queueComment('Falta la guarda');
    await act(async () => navigate('PapeletaNueva', { reiniciarValores: 1 }));
    await fireEvent.changeText(screen.getByLabelText('Motivo (*)'), 'Mantenimiento');
    await fireEvent.press(menuEntry('Envíos pendientes (1)'));
    expect(currentRoute()?.name).toBe('Outbox');
    await back.press();
    await waitFor(() => expect(currentRoute()?.name).toBe('PapeletaNueva'));
    expect(screen.getByLabelText('Motivo (*)').props.value).toBe('Mantenimiento');

    await fireEvent.press(menuEntry('Envíos pendientes (1)'));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('PapeletaNueva'));
  });
});
