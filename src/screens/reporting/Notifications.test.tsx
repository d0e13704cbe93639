import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentRoute, renderRoute } from '../../../test/kit';
import { notify } from '../../platform/notify';
import { KINDS, resetOpenings } from './Notifications';
import { getForm, resetReportForm, setText } from './reportForm';

jest.mock('../../api/request', () => ({
  ...jest.requireActual('../../api/request'),
  request: jest.fn(async () => ({ kind: 'failed' })),
}));

beforeEach(() => {
  jest.clearAllMocks();
  resetOpenings();
  resetReportForm();
});

const kindButton = (name: string) => screen.getByRole('button', { name });

describe('Notifications', () => {
  it('shows the three kinds in order, on their colours', async () => {
    await renderRoute('Notifications');
    expect(screen.getByText('Compartir publicación')).toBeTruthy();
    expect(screen.getByText(' ¿Cuál es el tipo de publicación?')).toBeTruthy();
    expect(screen.getByText('Indique el tipo de publicacion:')).toBeTruthy();
    const shown = KINDS.map((k) => StyleSheet.flatten(kindButton(k.title).props.style).backgroundColor);
    expect(shown).toEqual(['#d7f2c4', '#efd5ed', '#fbfcab']);
  });

  it('counts the openings of the run, whatever the kind, and each opening starts the form empty', async () => {
    await renderRoute('Notifications');
    const opened: unknown[] = [];
    for (const kind of ['Accidente', 'Accidente', 'Anuncio (SAS)']) {
      await fireEvent.press(kindButton(kind));
      await screen.findByText('Fecha/Hora');
      opened.push(currentRoute()?.params);
      expect(getForm().data.description).toBe('');
      expect(screen.getByText(kind)).toBeTruthy();
      setText('description', 'texto de la vez anterior');
      await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    }
    expect(opened).toEqual([
      expect.objectContaining({ reiniciarValores: 1, title: 'Accidente', ann_id: 2 }),
      expect.objectContaining({ reiniciarValores: 2, title: 'Accidente', ann_id: 2 }),
      expect.objectContaining({ reiniciarValores: 3, title: 'Anuncio (SAS)', ann_id: 1 }),
    ]);
  });

  it('"Publicar" does nothing here', async () => {
    await renderRoute('Notifications');
    // the header's text, then the tab's label: neither opens or sends anything
    for (const text of screen.getAllByText('Publicar')) await fireEvent.press(text);
    expect(currentRoute()?.name).toBe('Notifications');
    expect(currentRoute()?.params ?? {}).toEqual({});
    expect(notify.alert).not.toHaveBeenCalled();
  });
});
