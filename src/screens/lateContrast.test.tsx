import { act, screen, waitFor, within } from '@testing-library/react-native';

import { styleOf } from '../../test/contrast';
import { fakeUser, renderRoute, renderWithStore } from '../../test/kit';
import { tellContrast } from '../../test/fakes/screen';
import { dataSetText } from '../../test/permits/fixtures';
import { installServer, outstanding, reach } from '../../test/permits/testServer';
import { GET_getPapeletas_SUC } from '../store/actionTypes';
import { forgetDataSet } from './permits/dataSet';
import { resetPapeletaRun } from './permits/Papeleta';
import { ListaBusqueda } from './permits/ListaBusqueda';
import { Login } from './signin/Login';

jest.mock('../platform/screen', () => jest.requireActual('../../test/fakes/screen'));
jest.mock('../api/request', () => ({ ...jest.requireActual('../api/request'), request: jest.fn() }));

// What the system says after load, in order; the first answer at load is always "no".
const cases: [string, boolean[], { accent: string; blue: string; muted: string }][] = [
  ['no contrast asked', [], { accent: '#F5B335', blue: '#11a6ff', muted: '#777777' }],
  [
    'asked, then not (Android: false first)',
    [false],
    { accent: '#F5B335', blue: '#11a6ff', muted: '#777777' },
  ],
  [
    'more contrast arriving after load',
    [false, true],
    { accent: '#8A5A00', blue: '#0066A8', muted: '#595959' },
  ],
  ['more contrast, then withdrawn', [true, false], { accent: '#F5B335', blue: '#11a6ff', muted: '#777777' }],
];

const tell = (answers: boolean[]) =>
  act(async () => {
    for (const more of answers) tellContrast(more);
  });

beforeEach(() => {
  jest.clearAllMocks();
  forgetDataSet();
  resetPapeletaRun();
  installServer();
});
// the theme is module state shared by the file's tests: each one starts without contrast
afterEach(() => tellContrast(false));

describe('a contrast setting told after the screens were drawn', () => {
  it.each(cases)('sign-in with %s', async (_, answers, colours) => {
    await renderWithStore(<Login />, { user: null });
    const button = await screen.findByRole('button', { name: 'INGRESAR' });
    expect(styleOf(button).backgroundColor).toBe('#F5B335');
    await tell(answers);

    const drawn = screen.getByRole('button', { name: 'INGRESAR' });
    expect(styleOf(drawn).backgroundColor).toBe(colours.accent);
    expect(styleOf(within(drawn).getByText('INGRESAR')).color).toBe('#FFFFFF');
    // the fields keep their fixed colours either way
    expect(styleOf(screen.getByPlaceholderText('Usuario')).color).toBe('#333333');
  });

  it.each(cases)('the spinner of the sign-in with %s', async (_, answers, colours) => {
    jest
      .requireMock<typeof import('../../test/fakes/push')>('../platform/push')
      .push.register.mockReturnValueOnce(new Promise(() => {}));
    await renderWithStore(<Login />, { user: null });
    await tell(answers);
    expect(screen.getByLabelText('Preparando el ingreso').props.color).toBe(colours.blue);
  });

  it.each(cases)('the permit list with %s', async (_, answers, colours) => {
    await renderRoute('Papeleta', undefined, {
      user: fakeUser({ userId: 57, tokenApp: 'token-57' }),
      actions: [{ type: GET_getPapeletas_SUC, payload: dataSetText() }],
    });
    // the first load starts 400 ms after the screen is made; an empty list offers to reload
    await reach('Papeleta');
    await waitFor(() => expect(outstanding('PRO_GEN_s_Papeletas')).toBe(1));
    const reload = () => screen.getByRole('button', { name: 'Recargar' });
    expect(styleOf(reload()).backgroundColor).toBe('#F5B335');
    await tell(answers);
    expect(styleOf(reload()).backgroundColor).toBe(colours.accent);
  });

  it.each(cases)('a permit search with nothing found, with %s', async (_, answers, colours) => {
    await renderWithStore(
      <ListaBusqueda value="zz" onChangeText={() => {}} rows={[]} noData onChoose={() => {}} />,
    );
    await tell(answers);
    expect(styleOf(screen.getByText('No hay datos')).color).toBe(colours.muted);
    expect(screen.getByLabelText('Buscar').props.placeholderTextColor).toBe(colours.muted);
  });
});
