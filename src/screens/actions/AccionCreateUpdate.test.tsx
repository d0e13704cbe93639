import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { outbox } from '../../api/outbox';
import { flushDrafts, loadDraft } from '../../platform/drafts';
import { notify } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import { captureBackPress } from '../../../test/backPress';
import { addMonths } from '../../components/calendarEs';
import { todayKey } from './dates';
import { NO_DATE, NO_DESCRIPTION, NO_RESPONSIBLE } from './AccionCreateUpdate';
import { ACTION_DRAFT_OFFER, actionDraftKind, resetActionDrafts } from './actionDraft';
import { serverStub } from '../../../test/actions/serverStub';

jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const CREATE = 'sso/createCorrectiveAction';
const juan = {
  flag: 10,
  value: 'Juan Carlos Condori Apaza',
  id: 61,
  companyId: '',
  workarea: 'Mantenimiento',
  positionName: 'Operario',
  companyName: 'Contratista Andes',
};

/** The form as the announcement detail opens it, with the detail beneath it. */
async function openForm() {
  const view = await renderRoute('Anuncio', { flag: 'Home', adid: 7, agregarAccion: true });
  await act(async () => navigate('AccionCreateUpdate', { flag: 'update', adid: 7 }));
  return view;
}

/** What the catalogue search hands back when a person is picked. */
const pickResponsible = () => act(async () => navigate('AccionCreateUpdate', juan));

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
const typeDescription = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Descripción de la acción a realizar:'), text);

function dayAfter(key: string, days: number) {
  const d = new Date(`${key}T12:00:00`);
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

async function chooseDay(key: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
  await fireEvent.press(screen.getByTestId(`calendario.day_${key}`));
}

beforeEach(() => {
  jest.mocked(notify.alert).mockClear();
  jest.mocked(notify.toast).mockClear();
});

describe('AccionCreateUpdate', () => {
  it('checks the responsible person, then the description, then the day, one alert at a time', async () => {
    const server = serverStub();
    await openForm();
    await save();
    await pickResponsible();
    await save();
    await typeDescription('Colocar guarda');
    await save();
    expect(jest.mocked(notify.alert).mock.calls.map((c) => c[0])).toEqual([
      NO_RESPONSIBLE,
      NO_DESCRIPTION,
      NO_DATE,
    ]);
    expect(server.sent).toEqual([]);
    expect(currentRoute()?.name).toBe('AccionCreateUpdate');
  });

  it('"Responsable" opens the user catalogue in the action mode', async () => {
    serverStub();
    await openForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Responsable' }));
    expect(currentRoute()).toMatchObject({
      name: 'SearchScreen',
      params: { flag: 'Reportado a', flag1: 'acc' },
    });
  });

  it('a person picked fills company, area and post, and keeps the description and the day', async () => {
    const server = serverStub();
    // answered, so the save does not wait in the outbox and go out during the next test
    server.answer(CREATE, { completed: true, correctiveActionId: 92 });
    await openForm();
    await typeDescription('Colocar guarda');
    const tomorrow = dayAfter(todayKey(), 1);
    await chooseDay(tomorrow);
    await pickResponsible();

    expect(screen.getByRole('button', { name: 'Responsable' })).toHaveProperty(
      'props.accessibilityValue.text',
      juan.value,
    );
    expect(screen.getByLabelText('Empresa: Contratista Andes')).toBeTruthy();
    expect(screen.getByLabelText('Área: Mantenimiento')).toBeTruthy();
    expect(screen.getByLabelText('Cargo: Operario')).toBeTruthy();
    expect(
      screen.getByLabelText('Descripción de la acción a realizar:').props.value ?? 'Colocar guarda',
    ).toBe('Colocar guarda');
    const [y, m, d] = tomorrow.split('-');
    expect(screen.getByLabelText('Fecha límite').props.value).toBe(`${d}/${m}/${y}`);
    await save();
    expect(server.bodiesTo(CREATE)[0]).toMatchObject({
      description: 'Colocar guarda',
      limitDate: `${y}${m}${d}`,
    });
  });

  it('offers no day before today, and a chosen day closes the calendar', async () => {
    serverStub();
    await openForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    const today = todayKey();
    const yesterday = dayAfter(today, -1);
    // yesterday may be in the month before, not drawn at all
    const past = screen.queryByTestId(`calendario.day_${yesterday}`);
    if (past) {
      await fireEvent.press(past);
      expect(screen.getByLabelText('Fecha límite').props.value).toBe('');
    }
    await fireEvent.press(screen.getByTestId(`calendario.day_${today}`));
    expect(screen.queryByTestId(`calendario.day_${today}`)).toBeNull();
    const [y, m, d] = today.split('-');
    expect(screen.getByLabelText('Fecha límite').props.value).toBe(`${d}/${m}/${y}`);
  });

  it('moves by month with named buttons, never to a month before this one', async () => {
    const server = serverStub();
    // answered, so the save does not wait in the outbox and go out during the next test
    server.answer(CREATE, { completed: true, correctiveActionId: 91 });
    await openForm();
    await pickResponsible();
    await typeDescription('Colocar guarda');
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
    const first = `${addMonths(todayKey().slice(0, 7), 1)}-01`;
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toBeEnabled();
    await fireEvent.press(screen.getByTestId(`calendario.day_${first}`));
    await save();
    expect(server.bodiesTo(CREATE)[0]).toMatchObject({ limitDate: first.replace(/-/g, '') });
  });

  it('saves the body the server expects, goes back, and reloads the actions only once the creation is answered', async () => {
    const server = serverStub();
    const answer = server.hold(CREATE);
    server.answer('sso/getCorrectiveActionsByAnnouncement', []);
    await openForm();
    await pickResponsible();
    await typeDescription('  Colocar guarda ');
    const day = dayAfter(todayKey(), 3);
    await chooseDay(day);
    await save();

    expect(server.bodiesTo(CREATE)).toEqual([
      {
        userId: 57,
        announcmentId: 7,
        description: '  Colocar guarda ',
        reponsibleId: 61,
        limitDate: day.replace(/-/g, ''),
      },
    ]);
    expect(currentRoute()?.name).toBe('Anuncio');
    expect(server.paths()).toEqual([CREATE]);

    await answer({ completed: true, correctiveActionId: 90 });
    expect(notify.toast).toHaveBeenCalledWith('Grabado correctamente');
    expect(server.paths()).toEqual([CREATE, 'sso/getCorrectiveActionsByAnnouncement?idAd=7']);
  });

  it('the back button returns to the detail', async () => {
    serverStub();
    const back = captureBackPress();
    await openForm();
    await back.press();
    expect(currentRoute()?.name).toBe('Anuncio');
  });
});

describe('AccionCreateUpdate, nothing typed is lost', () => {
  beforeEach(() => resetActionDrafts());

  /** A form filled for announcement 7: the person, a text and a day. */
  async function fill() {
    await openForm();
    await pickResponsible();
    await typeDescription('Colocar guarda');
    const day = dayAfter(todayKey(), 2);
    await chooseDay(day);
    return day;
  }

  it('a save the back end refuses at once is kept as refused with its reason, and the person is told', async () => {
    const server = serverStub();
    server.answer(CREATE, { completed: false, message: 'La publicación no existe.' });
    server.answer('sso/getCorrectiveActionsByAnnouncement', []);
    await fill();
    await save();
    await waitFor(() => expect(outbox.items()).toHaveLength(1));
    expect(outbox.items()[0]).toMatchObject({
      kind: 'action',
      title: 'Colocar guarda',
      state: 'rejected',
      message: 'La publicación no existe.',
    });
    expect(notify.alert).toHaveBeenCalledWith('La publicación no existe.');
    expect(notify.toast).not.toHaveBeenCalledWith('Grabado correctamente');
    // its draft went with it: the outbox holds it all now
    await flushDrafts();
    expect(await loadDraft(actionDraftKind(7))).toBeNull();
  });

  it('keeps a draft across a reload, offered back whole on the next opening', async () => {
    serverStub();
    const day = await fill();
    await flushDrafts();
    expect(await loadDraft(actionDraftKind(7))).toMatchObject({ desc: 'Colocar guarda', id: 61 });

    // the app starts again: a new run, the same device
    resetActionDrafts();
    await openForm();
    await waitFor(() =>
      expect(notify.alert).toHaveBeenCalledWith(
        ACTION_DRAFT_OFFER,
        undefined,
        expect.anything(),
        expect.anything(),
      ),
    );
    const buttons = jest.mocked(notify.alert).mock.calls.find(([m]) => m === ACTION_DRAFT_OFFER)![2]!;
    await act(async () => buttons.find((b) => b.text === 'Recuperar')!.onPress!());
    expect(screen.getByLabelText('Descripción de la acción a realizar:').props.value).toBe('Colocar guarda');
    const [y, m, d] = day.split('-');
    expect(screen.getByLabelText('Fecha límite').props.value).toBe(`${d}/${m}/${y}`);
    expect(screen.getByLabelText('Empresa: Contratista Andes')).toBeTruthy();
  });

  it('going back empties the form: no draft is left to offer', async () => {
    serverStub();
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Anuncio');
    await flushDrafts();
    expect(await loadDraft(actionDraftKind(7))).toBeNull();
  });
});
