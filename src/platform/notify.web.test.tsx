import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notify, NotifyHost, resetNotify, TOAST_MS } from './notify.web';

beforeEach(async () => {
  jest.useFakeTimers();
  await act(() => resetNotify());
});
afterEach(() => {
  jest.useRealTimers();
});

const dialog = () => screen.queryByRole('dialog');

describe('alerts drawn in the page', () => {
  it('shows a title and message with one OK button when none are given, and closes on OK', async () => {
    await render(<NotifyHost />);
    await act(() => notify.alert('Credenciales incorrectas', 'Revise su usuario'));

    expect(screen.getByRole('dialog', { name: 'Credenciales incorrectas' })).toBeOnTheScreen();
    expect(screen.getByText('Revise su usuario')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });

  it('runs only the pressed button, shows at most three, and queues alerts in order', async () => {
    const pressed: string[] = [];
    const button = (text: string) => ({ text, onPress: () => pressed.push(text) });
    await render(<NotifyHost />);
    await act(() => {
      notify.alert('¿Aprobar?', undefined, [button('Cancelar'), button('No'), button('Sí'), button('Otro')]);
      notify.alert('Segundo');
    });

    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Otro' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Segundo' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sí' }));
    expect(pressed).toEqual(['Sí']);
    expect(screen.getByRole('dialog', { name: 'Segundo' })).toBeOnTheScreen();
  });

  it('survives a handler that throws, and shows an alert the handler raised', async () => {
    await render(<NotifyHost />);
    await act(() =>
      notify.alert('Eliminar', undefined, [
        {
          text: 'Sí',
          onPress: () => {
            notify.alert('Eliminado del servidor');
            throw new Error('screen gone');
          },
        },
      ]),
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Sí' }));
    expect(screen.getByRole('dialog', { name: 'Eliminado del servidor' })).toBeOnTheScreen();
  });

  it.each([
    ['closes a cancelable alert', { cancelable: true }, false],
    ['keeps an alert that is not cancelable', undefined, true],
  ])('on a touch outside, %s', async (_, options, staysOpen) => {
    await render(<NotifyHost />);
    await act(() => notify.alert('Salir', undefined, undefined, options));

    await fireEvent(
      screen.getByTestId('notify-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );

    expect(dialog() !== null).toBe(staysOpen);
  });

  it('shows an alert raised before the host was mounted', async () => {
    await act(() => notify.alert('Por favor, revise su conexión de internet.'));
    await render(<NotifyHost />);
    expect(
      screen.getByRole('dialog', { name: 'Por favor, revise su conexión de internet.' }),
    ).toBeOnTheScreen();
  });
});

describe('toasts drawn in the page', () => {
  it('shows short toasts as live text that go away on their own', async () => {
    await render(<NotifyHost />);
    await act(() => notify.toast('Grabado correctamente'));
    await act(() => jest.advanceTimersByTime(TOAST_MS / 2));
    await act(() => notify.toast('Evidencia guardada'));

    expect(screen.getAllByRole('status').map((t) => t.props.children)).toEqual([
      'Grabado correctamente',
      'Evidencia guardada',
    ]);
    expect(dialog()).toBeNull();

    await act(() => jest.advanceTimersByTime(TOAST_MS / 2));
    expect(screen.getAllByRole('status').map((t) => t.props.children)).toEqual(['Evidencia guardada']);
    await act(() => jest.advanceTimersByTime(TOAST_MS / 2));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws nothing while nothing is shown', async () => {
    await render(<NotifyHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
