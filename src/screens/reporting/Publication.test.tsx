import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';

import { draftBlobs, keptByEarlierVersion, resetDraftBlobs } from '../../../test/fakes/drafts';
import { fakeMediaItem, holdReads, media, picked, resetMedia } from '../../../test/fakes/media';
import { currentRoute, fakeAnnouncementData, renderRoute } from '../../../test/kit';
import { MAX_DESCRIPTION, MAX_IMMEDIATE_ACTIONS, MAX_PLATE } from '../../api/limits';
import { Logout } from '../../api/operations';
import { request, type Exchange, type Result } from '../../api/request';
import { flushDrafts, removeAllDrafts } from '../../platform/drafts';
import { notify, type AlertButton } from '../../platform/notify';
import { navigate } from '../../shell/navigation';
import * as T from '../../store/actionTypes';
import { resetOpenings } from './Notifications';
import { DRAFT_QUESTION, REQUIRED_ALERT } from './Publication';
import { DRAFT_KIND, getForm, resetReportForm } from './reportForm';

// Only request is replaced; the rest of the module stays real, so the operations still build their
// exchanges and the tests can inspect them.
jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

/**
 * The path that tells a save apart from the other requests the app makes while its routes are
 * drawn.
 */
const SAVE = 'sso/saveAnnouncement';
const requestMock = jest.mocked(request);
/**
 * The same function as notify.alert, only typed as a mock so that its recorded calls and their
 * buttons can be read.
 */
const alertMock = jest.mocked(notify.alert);

/** The server: the save answers as told (accepted by default), anything else goes unanswered. */
let saveAnswer: () => Promise<Result>;
// The form, the fakes, the draft store and the opening counter outlive a single test, so each is
// put back here. Without this, a test could be offered the draft of the one before it.
beforeEach(async () => {
  // a draft the last test left waiting to be written is not this test's
  await removeAllDrafts();
  resetReportForm();
  resetMedia();
  resetDraftBlobs();
  resetOpenings();
  // Forgets recorded calls but keeps implementations, so counts such as "the alert was shown
  // twice" start at zero in each test.
  jest.clearAllMocks();
  saveAnswer = async () => ({ kind: 'answered', body: { completed: true, id: 900 } });
  // saveAnswer is looked up at the moment of the call, not captured here, so a test may replace it
  // before a save or between two saves.
  requestMock.mockImplementation(async (e: Exchange) =>
    e.path === SAVE ? saveAnswer() : { kind: 'failed' },
  );
});

/**
 * Saves sent so far in the test, oldest first and already parsed. The list grows over the test, so
 * a second save is read at index 1.
 */
const sentBodies = () =>
  requestMock.mock.calls
    .filter(([e]) => e.path === SAVE)
    .map(([e]) => JSON.parse(e.body ?? 'null') as Record<string, unknown>);

/**
 * The catalogue lists come from this action: every request other than the save fails in these
 * tests, so the searches could not load them any other way.
 */
const bundle = { actions: [{ type: T.GET_GetAnnouncementData_SUC, payload: fakeAnnouncementData() }] };

/** The chooser, then a kind: the form opens as a person reaches it. */
async function openForm(kind = 'Incidente', store?: Awaited<ReturnType<typeof renderRoute>>['store']) {
  // A store passed in is reused as it is; otherwise a fresh one is started with the bundle above.
  const view = await renderRoute('Notifications', undefined, store ? { store } : bundle);
  await pressKind(kind);
  return view;
}

/**
 * Returns once "Fecha/Hora" is on screen, a label the form draws for any kind, so callers can
 * touch the fields at once. It also serves to open the form a second time in the same test.
 */
async function pressKind(kind: string) {
  await fireEvent.press(await screen.findByRole('button', { name: kind }));
  await screen.findByText('Fecha/Hora');
}

/** What the search hands back for a slot. */
const choose = (flag: number, value: string, id: number | string, more: Record<string, unknown> = {}) =>
  act(async () => navigate('Publication', { flag, value, id, ...more }));

/**
 * Delivers the whole text in one change event, not key by key, so each call counts as one edit.
 */
const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** The seven required choices and a description. */
async function fillRequired(type = { name: 'Condición subestándar', id: 2 }) {
  // The company goes in before the area on purpose: choosing a different company clears slot 2, so
  // the reverse order could lose the area.
  await choose(0, 'Tajo Norte', 1);
  await choose(1, 'Minera Zumel', 1, { companyId: 1 });
  await choose(2, 'Planta Concentradora', 1, { companyId: 1 });
  await choose(3, type.name, type.id);
  await choose(4, 'Daño material', 1);
  await choose(5, 'Alto', 1);
  // Slot 9 is the classification. With it the form holds seven choices: slots 0 to 5 and 9.
  await choose(9, 'Eléctrico', 1);
  await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
}

/** "Publicar" of the form's header (the tab bar has a "Publicar" too). */
const publish = () => fireEvent.press(screen.getAllByRole('button', { name: 'Publicar' })[0]);

/** The draft's question comes after the device answers, so wait for the alert before pressing. */
async function pressAlertButton(title: string, button: string) {
  // Throwing makes waitFor try again until the alert with that title and button has been recorded.
  const found = await waitFor(() => {
    // Takes the first alert with this title, so a test that expects the question twice must clear
    // the mock in between, as restart does. Otherwise it would press a button of the old question.
    const call = alertMock.mock.calls.find(([t]) => t === title);
    const hit = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === button);
    if (!hit) throw new Error(`no "${button}" in the alert "${title}"`);
    return hit;
  });
  // The handler starts asynchronous work and redraws the form, hence the act around it.
  return act(async () => found.onPress?.());
}

/**
 * Kept as a list because toEqual on two objects ignores the order of their keys; comparing
 * Object.keys with this array is what pins the order.
 */
const BODY_KEYS = [
  'reportTypeId',
  'userId',
  'reportedById',
  'dateTime',
  'placeId',
  'companyId',
  'areaId',
  'announcementTypeId',
  'consequenceTypeId',
  'riskLevelId',
  'machineryInvolvedId',
  'CodeVehicle',
  'description',
  'publicationClassificationId',
  'reportedForId',
  'immediateActions',
  'filesList',
];

describe('Publication: saving', () => {
  // Covers the whole accepted path: body, token, navigation, toast and the emptied form.
  it('the minimal report sends the body in its order, with the defaults of what was left out', async () => {
    await openForm('Incidente');
    await fillRequired();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await publish();

    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    const body = sentBodies()[0];
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    // Chosen ids travel as numbers. The equipment and the person reported to, when left out, go as
    // the text '-1', the plate and the actions as empty text, and the files as an empty list. With
    // the switch on, reportedById repeats the user's own id, 57.
    expect(body).toEqual({
      reportTypeId: 3,
      userId: 57,
      reportedById: 57,
      dateTime: getForm().datevalue,
      placeId: 1,
      companyId: 1,
      areaId: 1,
      announcementTypeId: 2,
      consequenceTypeId: 1,
      riskLevelId: 1,
      machineryInvolvedId: '-1',
      CodeVehicle: '',
      description: 'Cable expuesto',
      publicationClassificationId: 1,
      reportedForId: '-1',
      immediateActions: '',
      filesList: [],
    });
    // The comparison above takes the date from the form itself and would pass in any format; this
    // line fixes the format: eight digits, a space and a time with seconds.
    expect(body.dateTime).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    // The token travels on the exchange beside the body, so sentBodies cannot show it.
    expect(requestMock.mock.calls.find(([e]) => e.path === SAVE)?.[0].tokenApp).toBe('token-57');

    // after the answer: the feed, the toast, and the choices emptied
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(notify.toast).toHaveBeenCalledWith('Grabado correctamente');
    expect(getForm().selecciones).toEqual({});
  });

  // Marks appear after a refused save and are then worked out again from the form, so a filled row
  // loses its mark without another press of "Publicar".
  it('a refused save also marks each missing required row, and a row filled loses its mark', async () => {
    const REQUIRED = [
      'Lugar (*)',
      'Empresa Responsable (*)',
      'Área responsable (*)',
      'Tipo del anuncio (*)',
      'Tipo de consecuencia (*)',
      'Nivel de riesgo (*)',
      'Clasificación del anuncio (*)',
      'Descripción del anuncio (*)',
    ];
    // Reads the mark as a screen reader gets it, while outlined below reads the red border; the
    // two must agree.
    const marked = () =>
      REQUIRED.filter((label) => screen.getByLabelText(label).props.accessibilityHint === 'obligatorio');
    const outlined = (label: string) =>
      StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor === 'red';
    await openForm();
    // nothing is marked before a save was tried
    expect(marked()).toEqual([]);
    await choose(0, 'Tajo Norte', 1);
    // the responsible company chosen without its company id is still missing
    await choose(1, 'Minera Zumel', 1, { companyId: '' });
    // Slot 5 is the risk level, so of the three choices made so far only this one and the place
    // count as filled.
    await choose(5, 'Alto', 1);
    await publish();
    expect(alertMock).toHaveBeenLastCalledWith(REQUIRED_ALERT);
    // Eight required rows less the two filled leaves six, the company among them because its
    // company id is empty.
    const missing = REQUIRED.filter((l) => !['Lugar (*)', 'Nivel de riesgo (*)'].includes(l));
    expect(marked()).toEqual(missing);
    expect(REQUIRED.filter(outlined)).toEqual(missing);
    // "Equipo involucrado" is not required and never marked
    expect(screen.getByLabelText('Equipo involucrado').props.accessibilityHint).toBeUndefined();
    await choose(4, 'Daño material', 1);
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    // Two of the six are now filled, leaving company, area, type and classification. The prefix
    // 'Tipo de cons' is long enough not to match 'Tipo del anuncio (*)'.
    expect(marked()).toEqual(missing.filter((l) => !l.startsWith('Tipo de cons') && !l.startsWith('Desc')));
    await fillRequired();
    expect(marked()).toEqual([]);
    expect(REQUIRED.filter(outlined)).toEqual([]);
  });

  // One form goes through three refusals in turn, so the alert count rises by one at each step and
  // no body may ever be sent.
  it('an untouched form, one without a description, or one missing a required choice only shows the alert', async () => {
    await openForm();
    await publish();
    expect(alertMock).toHaveBeenLastCalledWith(REQUIRED_ALERT);

    await fillRequired();
    // Everything else is filled here, so the empty description alone causes the second refusal.
    await typeInto('Descripción del anuncio (*)', '');
    await publish();
    expect(alertMock).toHaveBeenCalledTimes(2);

    // a description of blanks is a description, as typed
    await typeInto('Descripción del anuncio (*)', '  ');
    // the responsible company without its company id
    await choose(1, 'Minera Zumel', 1, { companyId: '' });
    // The description now holds two blanks and counts as filled, so what stops this save is the
    // company without its id.
    await publish();
    expect(alertMock).toHaveBeenCalledTimes(3);
    expect(sentBodies()).toHaveLength(0);
    // A refusal leaves the choices as they were.
    expect(getForm().selecciones[0]?.name).toBe('Tajo Norte');
  });

  // Columns: the case, whether the switch is turned on again at the end, the person chosen if any,
  // and the id expected. In the third case 61 is chosen while the switch is off, yet 57 is sent
  // because the switch has the last word.
  it.each([
    ['switch off, nobody chosen: the user', false, undefined, 57],
    ['switch off, a person chosen: that person', false, 61, 61],
    ['switch on again, a person chosen before: the user', true, 61, 57],
  ])('"Reportado por" — %s', async (_, endsOn, reporter, expected) => {
    await openForm();
    await fillRequired();
    // The switch starts on, so the first press turns it off and brings up the row for another
    // person.
    await fireEvent.press(screen.getByRole('switch', { name: '¿Yo lo reporto?' }));
    if (reporter !== undefined) {
      // Slot 11 is the person reporting; the company, area and position shown under the row come
      // along with the choice.
      await choose(11, 'Juan Carlos Condori Apaza', reporter, {
        companyName: 'Contratista Andes',
        workarea: 'Mantenimiento',
        positionName: 'Operario',
      });
      // "Area" without the accent belongs to the person reporting; the rows of the person reported
      // to are labelled "Área". The accent keeps the two lookups apart.
      expect(screen.getByLabelText('Area: Mantenimiento')).toBeTruthy();
      expect(screen.getByLabelText('Cargo: Operario')).toBeTruthy();
    }
    if (endsOn) await fireEvent.press(screen.getByRole('switch', { name: '¿Yo lo reporto?' }));
    // The row must be missing exactly when the switch ended on, which one comparison covers for
    // all three cases.
    expect(screen.queryByRole('button', { name: 'Reportado por' }) === null).toBe(endsOn);
    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(sentBodies()[0].reportedById).toBe(expected);
  });

  // Hiding the rows does not empty slot 10, so a person chosen under the first type is still in
  // the body after the type changes.
  it('"Acto subestándar" asks for the person reported to; another type hides it but still sends the person', async () => {
    await openForm();
    await fillRequired({ name: 'Acto subestándar', id: 1 });
    expect(screen.getByRole('button', { name: 'Reportado a (*)' })).toBeTruthy();
    // Slot 10 is the person reported to, who is filled in together with company, area and
    // position.
    await choose(10, 'Rosa Quispe Mamani', 57, {
      companyName: 'Minera Zumel',
      workarea: 'SSO',
      positionName: 'Jefa de SSO',
    });
    expect(screen.getByLabelText('Empresa: Minera Zumel')).toBeTruthy();
    expect(screen.getByLabelText('Área: SSO')).toBeTruthy();
    expect(screen.getByLabelText('Cargo: Jefa de SSO')).toBeTruthy();

    // Changes the type through the route params, as the search does on its way back, without
    // pressing the row.
    await choose(3, 'Condición subestándar', 2);
    await choose(9, 'Eléctrico', 1);
    expect(screen.queryByRole('button', { name: 'Reportado a (*)' })).toBeNull();
    expect(screen.queryByLabelText('Cargo: Jefa de SSO')).toBeNull();
    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    // The new type goes as 2 while reportedForId keeps the 57 chosen when the row was still
    // visible.
    expect(sentBodies()[0]).toMatchObject({ announcementTypeId: 2, reportedForId: 57 });
  });

  // Clearing happens on the press that opens the search, not on the choice, so the classification
  // is gone even before a new type is picked.
  it('opening the type search clears the classification; the search then lists the new type’s only', async () => {
    await openForm();
    await fillRequired({ name: 'Acto subestándar', id: 1 });
    // A classification belonging to "Acto subestándar", which must not survive the change of type.
    await choose(9, 'EPP', 2);
    await fireEvent.press(screen.getByRole('button', { name: 'Tipo del anuncio (*)' }));
    expect(getForm().selecciones[9]).toBeUndefined();
    await fireEvent.press(await screen.findByRole('button', { name: 'Condición subestándar' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Clasificación del anuncio (*)' }));
    expect(await screen.findByRole('button', { name: 'Eléctrico' })).toBeTruthy();
    // The list follows the type just chosen: "EPP" fitted the earlier type, so its absence shows
    // the filter at work and not merely a full list.
    expect(screen.queryByRole('button', { name: 'EPP' })).toBeNull();
  });

  it('texts go byte for byte: quotes, backslashes, emoji, right-to-left marks, 10 000 characters', async () => {
    // Mixes characters that JSON has to escape with joined emoji and direction marks, which
    // trimming, normalising or cutting by code unit would damage.
    const naughty =
      'Dijo "¡alto!" \\n \\\\ C:\\\\faja\\3 👷🏽‍♀️🚧 \u202Eabc\u202C \u200F\u05E9\u05DC\u05D5\u05DD\u200E\n\t</script>';
    // 5 000 letters of one UTF-16 unit plus 2 500 emoji of two units each make 5 000 + 5 000 = 10
    // 000, the length asserted further down.
    const long = 'ñ'.repeat(5_000) + '🚧'.repeat(2_500);
    await openForm();
    await fillRequired();
    await typeInto('Descripción del anuncio (*)', long);
    await typeInto('Acciones inmediatas', naughty);
    await typeInto('Placa/Código', 'ABC-"1\\2');
    // the inputs stop a person at the back end's maxima
    expect(screen.getByLabelText('Descripción del anuncio (*)').props.maxLength).toBe(MAX_DESCRIPTION);
    expect(screen.getByLabelText('Acciones inmediatas').props.maxLength).toBe(MAX_IMMEDIATE_ACTIONS);
    expect(screen.getByLabelText('Placa/Código').props.maxLength).toBe(MAX_PLATE);
    await publish();

    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    // Works from the raw text of the request, so that a single parse must give back exactly what
    // was typed.
    const raw = requestMock.mock.calls.find(([e]) => e.path === SAVE)?.[0].body ?? '';
    const body = JSON.parse(raw) as Record<string, string>;
    expect(long).toHaveLength(10_000);
    expect(body.description).toBe(long);
    expect(body.immediateActions).toBe(naughty);
    expect(body.CodeVehicle).toBe('ABC-"1\\2');
  });

  // An answer without completed: true counts as a refusal, even though the server did reply. More
  // kinds of failure can be added as rows.
  it.each([
    [
      'a refusal',
      async (): Promise<Result> => ({
        kind: 'answered',
        body: { message: 'El área no pertenece a la empresa.' },
      }),
    ],
  ])('a save with %s keeps everything for another try', async (_, answer) => {
    saveAnswer = answer;
    await openForm();
    await fillRequired();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    // Adds an attachment, so the test also shows that files survive the refusal.
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));

    expect(currentRoute()?.name).toBe('Publication');
    expect(notify.toast).not.toHaveBeenCalledWith('Grabado correctamente');
    // Seven is what fillRequired chooses: slots 0, 1, 2, 3, 4, 5 and 9.
    expect(Object.keys(getForm().selecciones)).toHaveLength(7);
    expect(getForm().data.description).toBe('Cable expuesto');
    expect(getForm().media).toHaveLength(1);
    // and the same report goes again on the next try
    saveAnswer = async () => ({ kind: 'answered', body: { completed: true } });
    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    // Equality includes the date and the file list, so a retry must neither take a new time nor
    // drop the photo.
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
  });

  it('a second press while the save runs sends nothing more', async () => {
    let answer!: (r: Result) => void;
    // The save hangs until the test calls answer, which keeps the form in its sending state for as
    // long as needed.
    saveAnswer = () => new Promise<Result>((resolve) => (answer = resolve));
    await openForm();
    await fillRequired();
    await publish();
    await publish();
    // Counted while the first save is still unanswered; this is the moment when a second request
    // would show.
    expect(sentBodies()).toHaveLength(1);
    expect(screen.getByLabelText('Grabando ...')).toBeTruthy();
    await act(async () => answer({ kind: 'answered', body: { completed: true } }));
    expect(sentBodies()).toHaveLength(1);
    // The single save still ends normally once it is answered: the second press did not disturb
    // it.
    expect(currentRoute()?.name).toBe('Home');
  });
});

describe('Publication: media', () => {
  // Readings finish in the order c, a, b, and b is removed before its own ends. A result matched
  // by position or by order of arrival would land on the wrong entry.
  it('pairs each file with its own entry whatever order the readings end in; removing the second leaves 1 and 3', async () => {
    // From here each reading stays open until the test finishes or fails it by path.
    const reads = holdReads();
    const [a, b, c] = [fakeMediaItem('a.jpg'), fakeMediaItem('b.mp4'), fakeMediaItem('c.png')];
    media.pickMedia.mockResolvedValueOnce(picked(a, b));
    media.takePhoto.mockResolvedValueOnce(picked(c));
    await openForm();
    await fillRequired();
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    // Entries appear as soon as files are picked, before any of them has been read.
    expect(screen.getAllByRole('button', { name: /^Eliminar / })).toHaveLength(3);

    await act(async () => reads.finish(c.path));
    await act(async () => reads.finish(a.path));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar b.mp4' }));
    await act(async () => reads.finish(b.path)); // its late result has no entry any more
    await fireEvent.press(screen.getByRole('button', { name: 'Imágenes' }));
    // The heading counts files ready to send: a and c have been read and b is gone, which gives 2.
    expect(alertMock).toHaveBeenLastCalledWith('Imágenes', '2');

    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    const files = sentBodies()[0].filesList as Record<string, string>[];
    // The order sent is the order of attaching, a then c, although c was read first.
    expect(files.map((f) => [f.fileName, f.fileType])).toEqual([
      ['a.jpg', 'jpg'],
      ['c.png', 'png'],
    ]);
    // The fake's contents name their path, so this proves that c's entry carries c's bytes and not
    // those of another file.
    expect(Buffer.from(files[1].fileBase64, 'base64').toString()).toBe(`contenido de ${c.path}`);
  });

  // Saving does not wait for readings, and a file that failed does not block the report.
  it('a file that cannot be read keeps its thumbnail and is not sent; one still being read is not sent either', async () => {
    const reads = holdReads();
    const [a, b] = [fakeMediaItem('roto.jpg'), fakeMediaItem('lento.mp4')];
    media.pickMedia.mockResolvedValueOnce(picked(a, b));
    await openForm();
    await fillRequired();
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir de la galería' }));
    // Only the first file gets a result; the second is never finished and stays in the reading
    // state through the save.
    await act(async () => reads.fail(a.path));
    expect(screen.getByRole('button', { name: 'Eliminar roto.jpg' })).toBeTruthy();
    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    // Neither entry has contents, one for failing and one for being unfinished, so the list is
    // empty though two thumbnails are shown.
    expect(sentBodies()[0].filesList).toEqual([]);
    expect(notify.alert).not.toHaveBeenCalledWith(expect.stringContaining('roto'));
  });

  // Both outcomes attach nothing, but only the refusal needs a message, as the person cannot
  // otherwise tell why no camera opened.
  it('a closed camera adds nothing, and a refused one says so', async () => {
    await openForm();
    media.takePhoto.mockResolvedValueOnce({ kind: 'cancelled' });
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    media.takePhoto.mockResolvedValueOnce({ kind: 'denied' });
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    expect(getForm().media).toEqual([]);
    // The count of open pickers has to return to 0 on either path, or the form would go on showing
    // its spinner.
    expect(getForm().picking).toBe(0);
    expect(alertMock).toHaveBeenLastCalledWith('Permita el uso de la cámara para tomar fotos.');
  });
});

describe('Publication: opening, date and reset', () => {
  // Reopening from the chooser brings a new counter, and that number, not the navigation itself,
  // is what empties the form.
  it('a new opening from the chooser empties the form but keeps the switch and the date', async () => {
    await openForm('Accidente');
    const date = getForm().date;
    await fillRequired();
    await typeInto('Placa/Código', 'ABC-123');
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await fireEvent.press(screen.getByRole('switch', { name: '¿Yo lo reporto?' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Notifications');

    await pressKind('Accidente');
    // The counter starts over before each test, so the second opening carries 2. The ann_id is
    // also 2 here, but that one stands for the kind "Accidente".
    expect(currentRoute()?.params).toMatchObject({ reiniciarValores: 2, title: 'Accidente', ann_id: 2 });
    expect(screen.getByText('Accidente')).toBeTruthy();
    const f = getForm();
    expect([f.selecciones, f.data.CodeVehicle, f.media]).toEqual([{}, '', []]);
    expect(screen.getByLabelText('Placa/Código').props.value).toBe('');
    // Turned off before leaving and still off: the switch is not part of what an opening empties,
    // and neither is the date below.
    expect(f.switchBar).toBe(false);
    expect(f.date).toBe(date);
  });

  // Coming back from the search brings no new counter and, as nothing was chosen, no flag, so
  // neither of the form's route effects changes anything.
  it('leaving for the search and coming back keeps everything', async () => {
    await openForm();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await choose(0, 'Tajo Norte', 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Nivel de riesgo (*)' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('Publication');
    expect(screen.getByLabelText('Descripción del anuncio (*)').props.value).toBe('Cable expuesto');
    expect(getForm().selecciones[0]?.name).toBe('Tajo Norte');
  });

  it('a form drawn anew with the opening counter it had keeps what was typed, chosen and attached', async () => {
    await openForm();
    // Keeps the params, counter included, so the form can be drawn again as the same opening.
    const opening = currentRoute()?.params as { reiniciarValores: number; title: string; ann_id: number };
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await choose(0, 'Tajo Norte', 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));

    // every screen goes and the form's screen is drawn again, with the same opening
    screen.unmount();
    // Mounting runs the reset effect once more with a counter already applied. It must leave the
    // form alone, or a mere redraw would wipe the report.
    await renderRoute('Publication', opening, bundle);
    await screen.findByText('Fecha/Hora');
    expect(screen.getByLabelText('Descripción del anuncio (*)').props.value).toBe('Cable expuesto');
    expect(getForm().selecciones[0]?.name).toBe('Tajo Norte');
    expect(getForm().media).toHaveLength(1);
  });

  // An area belongs to a company, so it survives only if the company id is unchanged. The last
  // case pins that 1 and '1' count as the same company.
  it.each([
    [
      'another company clears the area of the first',
      { value: 'Contratista Andes', id: 2, companyId: 2 },
      false,
    ],
    ['the same company keeps it', { value: 'Minera Zumel', id: 1, companyId: 1 }, true],
    [
      'the same company with its id as text keeps it',
      { value: 'Minera Zumel', id: '1', companyId: '1' },
      true,
    ],
  ])('choosing a responsible company again: %s', async (_, company, kept) => {
    await openForm();
    await choose(1, 'Minera Zumel', 1, { companyId: 1 });
    // The area carries the company id it was chosen under.
    await choose(2, 'Planta Concentradora', 4, { companyId: 1 });
    expect(screen.getByText('Planta Concentradora')).toBeTruthy();

    await choose(1, company.value, company.id, { companyId: company.companyId });

    expect(getForm().selecciones[1]?.name).toBe(company.value);
    expect(getForm().selecciones[2]?.name).toBe(kept ? 'Planta Concentradora' : undefined);
    // Checks the drawn row as well as the stored choice, so a name left on screen would be
    // noticed.
    expect(screen.queryByText('Planta Concentradora') !== null).toBe(kept);
  });

  // The accepted save empties the texts but not the date, and neither does the opening that
  // follows.
  it('after a save, the next opening is empty and keeps the previous date', async () => {
    await openForm();
    const date = getForm().date;
    await fillRequired();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await publish();
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    await act(async () => navigate('Notifications'));
    await pressKind('Anuncio (SAS)');
    expect(getForm().data.description).toBe('');
    expect(screen.getByText(date)).toBeTruthy();
  });

  // The calendar supplies only a day; the time of day is taken from the clock at the pick, which
  // is why the test reads the clock on both sides of it.
  it('the calendar sends the day picked at the time of the pick, in 24-hour form; days after today cannot be picked', async () => {
    await openForm();
    const today = dayjs();
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    // On the last day of a month tomorrow may not be drawn at all, hence the query that may find
    // nothing and the condition below. If it is there, pressing it must leave the calendar open.
    const tomorrow = screen.queryByTestId(`calendario.day_${today.add(1, 'day').format('YYYY-MM-DD')}`);
    if (tomorrow) await fireEvent.press(tomorrow);
    expect(screen.getByTestId('calendario')).toBeTruthy();

    // The first of the month can never lie after today, so it can be picked on whatever day the
    // test runs.
    const first = today.startOf('month');
    const before = dayjs();
    await fireEvent.press(screen.getByTestId(`calendario.day_${first.format('YYYY-MM-DD')}`));
    const after = dayjs();
    const { date, datevalue } = getForm();
    expect(date).toMatch(new RegExp(`^${first.format('DD/MM/YYYY')} \\d{2}:\\d{2}:\\d{2}$`));
    // The shown date has ten characters for the day and then a space, so index 11 is where the
    // time starts. Both forms of the date must carry the same time.
    expect(datevalue).toBe(`${first.format('YYYYMMDD')} ${date.slice(11)}`);
    // Puts the picked time of day on today's date, because the day picked is usually another one
    // and could not be compared with the clock.
    const picked = dayjs(`${before.format('YYYY-MM-DD')}T${date.slice(11)}`);
    // The form keeps whole seconds, so the lower bound is cut to its second: a pick within the
    // same second would otherwise look too early.
    expect(picked.isBefore(before.startOf('second'))).toBe(false);
    expect(picked.isAfter(after)).toBe(false);
    expect(screen.queryByTestId('calendario')).toBeNull();
    expect(screen.getByText(date)).toBeTruthy();

    // months go back by a named button, never past this month; the calendar opens on the date's month
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    // The month shown holds today, the latest day allowed, so there is nowhere further to go.
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
    const earlier = first.subtract(1, 'month');
    await fireEvent.press(screen.getByTestId(`calendario.day_${earlier.format('YYYY-MM-DD')}`));
    // The first eight characters of the sent form are the day without separators.
    expect(getForm().datevalue.slice(0, 8)).toBe(earlier.format('YYYYMMDD'));
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir fecha' }));
    // Reopening lands on the month of the date chosen, not on the current month, so moving forward
    // is possible again.
    expect(screen.getByTestId(`calendario.day_${earlier.format('YYYY-MM-DD')}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).not.toBeDisabled();
  });
});

describe('Publication: the draft on the device', () => {
  /** As if the app had been stopped and started again: the run's values go, the device's stay. */
  async function restart() {
    // Comes first so that edits still waiting to be written reach the device; resetting the form
    // before that could lose them.
    await flushDrafts();
    screen.unmount();
    resetReportForm();
    resetOpenings();
    // The question may be asked again after a restart, and the helper that presses its buttons
    // takes the first match.
    alertMock.mockClear();
  }

  async function fillWithPhoto() {
    await openForm('Incidente');
    await fillRequired();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await fireEvent.press(screen.getByRole('switch', { name: '¿Yo lo reporto?' }));
    media.takePhoto.mockResolvedValueOnce(picked(fakeMediaItem('faja.jpg')));
    await fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    // The entry exists before its contents do. Waiting for the file makes sure the draft can hold
    // the photo and not just its path.
    await waitFor(() => expect(getForm().media[0]?.file).toBeDefined());
  }

  it('after a restart the first opening offers the draft, and "Recuperar" brings back every field and file', async () => {
    await fillWithPhoto();
    // Taken before the restart resets the form; the comparisons below need these values to be the
    // old ones.
    const before = getForm();
    await restart();

    // Opens another kind on purpose: the draft is an "Incidente", so its title and type number
    // must replace those of this opening.
    await openForm('Accidente');
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(DRAFT_QUESTION, undefined, expect.any(Array)));
    await pressAlertButton(DRAFT_QUESTION, 'Recuperar');
    await waitFor(() => expect(getForm().media).toHaveLength(1));
    const after = getForm();
    expect(after.selecciones).toEqual(before.selecciones);
    expect(after.data).toEqual(before.data);
    // The switch was turned off while filling, so false here is a recovered value and not the
    // default.
    expect([after.switchBar, after.date, after.datevalue]).toEqual([false, before.date, before.datevalue]);
    expect(after.media[0].file).toEqual(before.media[0].file);
    expect(screen.getByText('Incidente')).toBeTruthy();

    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    // 3 is "Incidente"; a 2 would mean that the kind of the new opening had won over the draft's.
    expect(sentBodies()[0]).toMatchObject({ reportTypeId: 3, description: 'Cable expuesto' });
    expect((sentBodies()[0].filesList as unknown[]).length).toBe(1);
    // accepted: nothing is left to offer
    await flushDrafts();
    // Counts both the record and its files, so 0 shows that the accepted save took the photo's
    // copy away too.
    expect(draftBlobs.map.size).toBe(0);
  });

  it('"Recuperar" with a photo whose original file is gone brings back the sealed copy', async () => {
    await fillWithPhoto();
    const before = getForm().media[0];
    await restart();
    // From now on no original can be read, so whatever contents come back can only be from the
    // draft store.
    media.readBase64.mockRejectedValue(new Error('the cache was cleared'));

    await openForm();
    await pressAlertButton(DRAFT_QUESTION, 'Recuperar');
    await waitFor(() => expect(getForm().media).toHaveLength(1));
    expect(getForm().media[0].file).toEqual(before.file);
    expect(screen.getByLabelText('faja.jpg')).toBeTruthy();

    await publish();
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    // The file sent equals the one read before the restart, not just an entry of the same name.
    expect(sentBodies()[0].filesList).toEqual([before.file]);
  });

  it('"Recuperar" with neither the sealed copy nor the original leaves no empty entry', async () => {
    await fillWithPhoto();
    await restart();
    for (const key of [...draftBlobs.map.keys()])
      if (key.includes('/report/file/')) draftBlobs.map.delete(key);
    media.readBase64.mockRejectedValue(new Error('the cache was cleared'));

    await openForm();
    await pressAlertButton(DRAFT_QUESTION, 'Recuperar');
    await waitFor(() => expect(getForm().data.description).toBe('Cable expuesto'));
    expect(getForm().media).toEqual([]);
    expect(screen.queryByLabelText('faja.jpg')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Eliminar / })).toEqual([]);
  });

  it('a draft of another person the earlier version kept is never offered, and is kept for them with its files', async () => {
    await keptByEarlierVersion(
      DRAFT_KIND,
      {
        owner: '61',
        title: 'Accidente',
        ann_id: 2,
        data: { CodeVehicle: '', description: 'Reporte de otra persona', immediateActions: '' },
        selecciones: { 0: { name: 'Tajo Sur', id: 2 } },
        switchBar: true,
        media: [{ key: 'ajeno', path: 'file:///cache/ajeno.jpg', kind: 'image' }],
      },
      { ajeno: 'QUJD' },
    );
    expect(draftBlobs.map.size).toBe(2);

    await openForm();
    await flushDrafts();
    await waitFor(() =>
      expect([...draftBlobs.map.keys()].sort()).toEqual([
        `people/u61/${DRAFT_KIND}/file/ajeno`,
        `people/u61/${DRAFT_KIND}/form`,
      ]),
    );
    expect(alertMock).not.toHaveBeenCalledWith(DRAFT_QUESTION, undefined, expect.any(Array));
    expect(screen.queryByText('Reporte de otra persona')).toBeNull();
    expect(getForm().selecciones).toEqual({});

    // what this person types is kept as their own
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await restart();
    await openForm();
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith(DRAFT_QUESTION, undefined, expect.any(Array)));
  });

  // Goes through two restarts: the first offers the draft, the second shows that discarding lasted
  // beyond the run in which it was done.
  it('"Descartar" removes the draft, and the next start offers nothing', async () => {
    await fillWithPhoto();
    await restart();
    await openForm();
    await pressAlertButton(DRAFT_QUESTION, 'Descartar');
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    // Discarding also leaves the photo out of the form that is now open.
    expect(getForm().media).toEqual([]);

    await restart();
    await openForm();
    expect(alertMock).not.toHaveBeenCalledWith(DRAFT_QUESTION, undefined, expect.any(Array));
  });

  it('is sealed, keeps each file sealed once while typing goes on, and goes with the form’s reset', async () => {
    await fillWithPhoto();
    for (const t of ['C', 'Ca', 'Cab', 'Cabl']) await typeInto('Acciones inmediatas', t);
    await flushDrafts();
    const fileKeys = [...draftBlobs.writes.keys()].filter((k) => k.includes('/report/file/'));
    expect(fileKeys).toHaveLength(1);
    expect(draftBlobs.writes.get(fileKeys[0])).toBe(1);
    for (const blob of draftBlobs.map.values()) {
      expect(Buffer.from(blob).toString('latin1')).not.toContain('Cable');
    }

    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await pressKind('Incidente');
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
  });

  it('sign-out removes the draft and the form’s contents', async () => {
    const { store } = await openForm();
    await typeInto('Descripción del anuncio (*)', 'Cable expuesto');
    await flushDrafts();
    // With no photo attached, the record is the only thing stored.
    expect(draftBlobs.map.size).toBe(1);
    await act(async () => store.dispatch(Logout()));
    // Flushed once more after signing out, so a late write that brought the draft back would be
    // caught by the count below.
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    expect(getForm().data.description).toBe('');
  });
});
