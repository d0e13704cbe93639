import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { currentRoute, fakeAnnouncementData, renderRoute } from '../../../test/kit';
import { navigate, type ParamsOf } from '../../shell/navigation';
import { captureBackPress } from '../../../test/backPress';
import * as T from '../../store/actionTypes';
import { getForm, resetReportForm } from './reportForm';

// The form outlives a render, so a pick made in one test would otherwise still be there when a
// later one expects an empty selecciones.
beforeEach(() => resetReportForm());

/**
 * The default applies only to undefined: openSearch without data gets the full fake bundle, while
 * an explicit [] reaches the store as it is.
 */
const bundle = (data: unknown = fakeAnnouncementData()) => ({
  actions: [{ type: T.GET_GetAnnouncementData_SUC, payload: data }],
});

async function openSearch(params: ParamsOf<'SearchScreen'>, data?: unknown) {
  await renderRoute('SearchScreen', params, bundle(data));
  await screen.findByPlaceholderText('Buscar');
}

/** The names of the rows listed now; none while the no-data text shows. */
const listed = () => {
  // The list is unmounted while the no-data text shows, so its absence has to be read as no rows
  // instead of failing the query.
  const list = screen.queryByTestId('catalogo');
  if (!list) return [];
  // Searching within the list keeps the header's own button out of the names.
  return within(list)
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
};
/**
 * Replaces the whole text instead of adding to it, so each call is a new search.
 */
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Buscar'), text);

describe('SearchScreen', () => {
  // Builds the slot, name and expected object of one table row. Fields left at '' are part of the
  // expectation; for the company row, more turns companyId from '' into 2.
  const choice = (slot: number, name: string, id: number, more: object = {}) => [
    slot,
    name,
    { name, id, companyId: '', workarea: '', positionName: '', companyName: '', ...more },
  ];
  // The title takes its values in column order, %s from the flag and %i from the slot, so these
  // two must stay first.
  it.each([
    ['Lugar', ...choice(0, 'Tajo Norte', 1)],
    ['Empresa Responsable', ...choice(1, 'Contratista Andes', 2, { companyId: 2 })],
    ['Tipo del anuncio', ...choice(3, 'Acto subestándar', 1)],
    ['Tipo de consecuencia', ...choice(4, 'Daño material', 1)],
    ['Nivel de riesgo', ...choice(5, 'Alto', 1)],
    ['Equipo involucrado', ...choice(6, 'Camioneta', 1)],
    [
      'Reportado por',
      ...choice(11, 'Juan Carlos Condori Apaza', 61, {
        workarea: 'Mantenimiento',
        positionName: 'Operario',
        companyName: 'Contratista Andes',
      }),
    ],
  ] as [string, number, string, object][])(
    '"%s": a pick returns to the report form, which keeps it in slot %i',
    async (flag, slot, name, stored) => {
      await openSearch({ flag });
      expect(screen.getByText(flag)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(currentRoute()?.name).toBe('Publication');
      expect(getForm().selecciones[slot]).toEqual(stored);
    },
  );

  it('lists the classifications of the chosen type only, matched loosely, and none before a type', async () => {
    // The chosen type sits at index 3, the slot that the table above gives to "Tipo del anuncio";
    // its id is a string here.
    await openSearch({ flag: 'Clasificación del anuncio', array: [{}, {}, {}, { name: 'C', id: '2' }] });
    expect(listed()).toEqual(['Eléctrico']);

    await act(async () => navigate('SearchScreen', { flag: 'Clasificación del anuncio', array: [] }));
    expect(listed()).toEqual([]);
    // An empty catalogue is not a failed search: the text appears only after something was typed.
    expect(screen.queryByText('No hay datos')).toBeNull();
  });

  it('searches ignoring case, without trimming, keeps the list under "No hay datos", and empties back to all', async () => {
    const users = [
      { userId: 1, userName: 'ana ruiz' },
      { userId: 2, userName: 'Beto Ana' },
      { userId: 3, userName: 'Carla' },
      { userId: 4 },
    ];
    await openSearch({ flag: 'Reportado a' }, fakeAnnouncementData({ userList: users }));
    await type('ANA');
    expect(listed()).toEqual(['ana ruiz', 'Beto Ana']);
    // The leading space counts: "Beto Ana" contains " ana", whereas "ana ruiz" starts with the
    // word and drops out.
    await type(' ana');
    expect(listed()).toEqual(['Beto Ana']);
    await type('zz');
    expect(screen.getByText('No hay datos')).toBeTruthy();
    expect(listed()).toEqual([]);
    await type('');
    expect(screen.queryByText('No hay datos')).toBeNull();
    // The user without a userName is listed too, under the fallback label.
    expect(listed()).toEqual(['ana ruiz', 'Beto Ana', 'Carla', 'Sin nombre']);
  });

  it('lists the areas of the responsible company after the search, and "No hay registros" only when nothing matched', async () => {
    // The company comes as a string here and as a number in the next test; both must select its
    // areas.
    await openSearch({ flag: 'Área responsable', companyId: '1' });
    expect(listed()).toEqual(['Planta Concentradora']);
    await type('mante');
    // matches only another company's area: nothing listed, and no no-data text either
    expect(listed()).toEqual([]);
    expect(screen.queryByText('No hay registros')).toBeNull();
    await type('xyz');
    expect(screen.getByText('No hay registros')).toBeTruthy();

    await act(async () => navigate('SearchScreen', { flag: 'Área responsable', companyId: undefined }));
    expect(listed()).toEqual([]);
  });

  it('hands the area back with its company', async () => {
    await openSearch({ flag: 'Área responsable', companyId: 2 });
    await fireEvent.press(screen.getByRole('button', { name: 'Mantenimiento' }));
    expect(getForm().selecciones[2]).toMatchObject({ name: 'Mantenimiento', id: 2, companyId: 2 });
  });

  it('opened by the action form: a person goes back to it with the person, and the arrow returns there too', async () => {
    // The action form has to be in the stack first, so that the pick merges into its parameters
    // instead of opening a new one.
    await renderRoute('AccionCreateUpdate', { adid: 9, flag: 'update' }, bundle());
    await act(async () => navigate('SearchScreen', { flag: 'Reportado a', flag1: 'acc' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Rosa Quispe Mamani' }));
    expect(currentRoute()?.name).toBe('AccionCreateUpdate');
    // The merge keeps adid 9 from the first opening and overwrites flag, "update" becoming 10.
    expect(currentRoute()?.params).toMatchObject({
      adid: 9,
      flag: 10,
      value: 'Rosa Quispe Mamani',
      id: 57,
      workarea: 'SSO',
      positionName: 'Jefa de SSO',
      companyName: 'Minera Zumel',
    });

    await act(async () => navigate('SearchScreen', { flag: 'Reportado a', flag1: 'acc' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    expect(currentRoute()?.name).toBe('AccionCreateUpdate');
    // The arrow navigates without parameters, so the person picked before is still there.
    expect(currentRoute()?.params).toMatchObject({ value: 'Rosa Quispe Mamani', id: 57 });
  });

  it('the hardware back returns to the report form without a choice', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Must be in place before the screen opens, because the screen subscribes when it gains focus.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await openSearch({ flag: 'Lugar' });
      let handled: boolean | null | undefined;
      await act(async () => {
        // The newest handler is called, as the platform asks the last subscriber first.
        handled = handlers[handlers.length - 1]();
      });
      expect(handled).toBe(true);
      expect(currentRoute()?.name).toBe('Publication');
      expect(getForm().selecciones).toEqual({});
    } finally {
      // Restored even when an expectation throws, or later tests would run with the fake listener.
      spy.mockRestore();
    }
  });

  it('once a person is chosen, the search left in its stack no longer answers the hardware back', async () => {
    const back = captureBackPress();
    await renderRoute('AccionCreateUpdate', { adid: 9, flag: 'update' }, bundle());
    await act(async () => navigate('SearchScreen', { flag: 'Reportado a', flag1: 'acc' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Rosa Quispe Mamani' }));
    expect(currentRoute()?.name).toBe('AccionCreateUpdate');

    // the action form's own back: to the announcement
    await back.press();
    // A search still subscribed could have taken this press and led back to AccionCreateUpdate.
    expect(currentRoute()?.name).toBe('Anuncio');

    // the screens left in their stacks answer nothing on the feed
    await act(async () => navigate('Home'));
    await back.press();
    expect(currentRoute()?.name).toBe('Home');
  });

  it('without the bundle lists nothing and every search finds nothing', async () => {
    // An empty payload leaves no entries to open, so the list starts empty and any typed text ends
    // in the no-data state.
    await openSearch({ flag: 'Lugar' }, []);
    expect(listed()).toEqual([]);
    await type('tajo');
    expect(screen.getByText('No hay datos')).toBeTruthy();
  });
});
