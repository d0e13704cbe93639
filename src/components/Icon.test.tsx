import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { glyphName, Icon, IconButton, MIN_TOUCH } from './Icon';

describe('glyphName', () => {
  it.each([
    ['add', 'add'],
    ['md-add', 'add'],
    ['ios-add', 'add'],
    ['md-arrow-back', 'arrow-back'],
    ['ios-eye-off', 'eye-off'],
    ['md-more', 'ellipsis-vertical'],
    ['person-circle', 'person-circle'],
    ['logo-android', 'logo-android'],
    ['md-no-such-glyph', null],
    ['no-such-glyph', null],
    ['md-', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['toString', null],
  ])('%p → %p', (name, expected) => {
    expect(glyphName(name)).toBe(expected);
  });
});

describe('Icon', () => {
  it('draws nothing for an unknown name', async () => {
    await render(<Icon name="no-such-glyph" size={20} testID="glyph" />);
    expect(screen.queryByTestId('glyph')).toBeNull();
  });

  it('draws a retired name as its current glyph', async () => {
    await render(<Icon name="md-add" size={20} testID="glyph" />);
    expect(screen.getByTestId('glyph')).toBeOnTheScreen();
  });
});

describe('IconButton', () => {
  it('is a labelled button with a touch target of at least 44 points that calls onPress', async () => {
    const onPress = jest.fn();
    await render(<IconButton name="close" size={16} accessibilityLabel="Cerrar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Cerrar' });
    const style = StyleSheet.flatten(button.props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does not react while disabled and says so', async () => {
    const onPress = jest.fn();
    await render(
      <IconButton name="eye" accessibilityLabel="Mostrar contraseña" onPress={onPress} disabled />,
    );
    const button = screen.getByRole('button', { name: 'Mostrar contraseña' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('keeps going when the handler %s', async (_, handler) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onPress = jest.fn(handler);
    await render(<IconButton name="trash" accessibilityLabel="Eliminar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Eliminar' });
    await expect(fireEvent.press(button)).resolves.toBeUndefined();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('draws no button for an unknown glyph', async () => {
    await render(<IconButton name="no-such-glyph" accessibilityLabel="Nada" onPress={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
