import { Alert, ToastAndroid } from 'react-native';

import { notify } from './notify';

jest.unmock('./notify');

describe('alerts and toasts on the phone', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('passes up to three buttons with guarded handlers, not dismissable by default', () => {
    const pressed: string[] = [];
    notify.alert('Confirmar', '¿Seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Sí',
        onPress: () => {
          pressed.push('Sí');
          throw new Error('boom');
        },
      },
      { text: 'Tal vez' },
      { text: 'Nunca' },
    ]);

    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual(['Confirmar', '¿Seguro?', { cancelable: false }]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancelar', 'Sí', 'Tal vez']);
    expect(() => buttons[1].onPress()).not.toThrow();
    expect(pressed).toEqual(['Sí']);
  });

  it('lets a caller make an alert dismissable', () => {
    notify.alert('Aviso', undefined, undefined, { cancelable: true });
    expect(alert).toHaveBeenCalledWith('Aviso', undefined, undefined, { cancelable: true });
  });

  it('shows toasts short', () => {
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    notify.toast('Ingreso correcto');
    expect(show).toHaveBeenCalledWith('Ingreso correcto', ToastAndroid.SHORT);
  });
});
