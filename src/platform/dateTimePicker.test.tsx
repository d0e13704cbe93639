// The phone's picker and the browser's, each refusing a moment before the minimum itself.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { notify } from './notify';

jest.unmock('./dateTimePicker');

type ModalProps = { onConfirm: (d: Date) => void; onCancel: () => void; minimumDate?: Date; date?: Date };
const shown: ModalProps[] = [];
jest.mock('react-native-modal-datetime-picker', () => ({
  __esModule: true,
  default: (props: ModalProps) => {
    shown.push(props);
    return null;
  },
}));

const opened = new Date(2026, 2, 14, 10, 30, 25);

describe('on the phone', () => {
  const { DateTimePicker } = jest.requireActual<typeof import('./dateTimePicker')>('./dateTimePicker');

  it('opens at the minimum, takes a later moment, and refuses an earlier time of the same day', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<DateTimePicker visible minimumDate={opened} onConfirm={onConfirm} onCancel={onCancel} />);
    const props = shown[shown.length - 1];
    expect([props.date, props.minimumDate]).toEqual([opened, opened]);
    props.onConfirm(new Date(2026, 2, 14, 8, 0));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(notify.toast).toHaveBeenCalledWith('No puede elegir una fecha y hora anterior a la actual.');
    props.onConfirm(new Date(2026, 2, 14, 10, 30, 25));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 14, 10, 30, 25));
  });
});

describe('on the web', () => {
  const { DateTimePicker } =
    jest.requireActual<typeof import('./dateTimePicker.web')>('./dateTimePicker.web');
  type Props = ComponentProps<typeof DateTimePicker>;
  const open = async (props: Partial<Props> = {}) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(
      <DateTimePicker
        visible
        minimumDate={opened}
        title="Salida"
        onConfirm={onConfirm}
        onCancel={onCancel}
        {...props}
      />,
    );
    return { onConfirm, onCancel, field: screen.getByLabelText('Fecha y hora') };
  };

  it('starts at the minute of the minimum and keeps the dialog open on an earlier or an incomplete moment', async () => {
    const { onConfirm, field } = await open();
    expect(field.props.value).toBe('2026-03-14T10:30');
    expect(field.props.min).toBe('2026-03-14T10:30');
    for (const value of ['2026-03-14T10:29', '2026-03-14']) {
      await fireEvent(field, 'change', { currentTarget: { value } });
      await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      expect(onConfirm).not.toHaveBeenCalled();
    }
    expect(screen.getByText('Ingrese una fecha y hora completas.')).toBeOnTheScreen();
    await fireEvent(field, 'change', { currentTarget: { value: '2026-03-14T10:29' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('No puede elegir una fecha y hora anterior a la actual.')).toBeOnTheScreen();
    await fireEvent(field, 'change', { currentTarget: { value: '2026-03-21T12:00' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 21, 12, 0));
  });

  it('takes the opening minute as it is, and "Cancelar" closes without a choice', async () => {
    const { onConfirm, onCancel } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 14, 10, 30));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
