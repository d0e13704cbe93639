import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header } from './Header';
import { MIN_TARGET } from './press';

const fakeNavigation = () => ({ navigate: jest.fn(), goBack: jest.fn() });

const targetSize = (element: { props: { style?: unknown } }) => {
  const style = StyleSheet.flatten(element.props.style as never) as { minWidth?: number; minHeight?: number };
  return [style.minWidth ?? 0, style.minHeight ?? 0];
};

describe('Header', () => {
  it.each([
    { navigate: 'back', goesBack: 1, navigatesTo: undefined },
    { navigate: 'Dashboard', goesBack: 0, navigatesTo: 'Dashboard' },
    { navigate: 'Papeleta', goesBack: 0, navigatesTo: 'Papeleta' },
  ])('the arrow with navigate "$navigate"', async ({ navigate, goesBack, navigatesTo }) => {
    const navigation = fakeNavigation();
    await render(<Header title="Evidencias" navigation={navigation} navigate={navigate} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(goesBack);
    if (navigatesTo) expect(navigation.navigate).toHaveBeenCalledWith(navigatesTo);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['without navigate', true, undefined],
    ['with an empty navigate', true, ''],
    ['with navigate but no navigation handle', false, 'back'],
  ])('%s the arrow is drawn but inert', async (_, handed, navigate) => {
    const navigation = fakeNavigation();
    await render(<Header title="Acciones" navigation={handed ? navigation : null} navigate={navigate} />);
    expect(screen.getByRole('header', { name: 'Acciones' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('with both icon and text shows both, the glyph first, each calling its own handler', async () => {
    const RightonPress = jest.fn();
    const TextonPress = jest.fn();
    await render(
      <Header
        title="Nueva Evidencia"
        navigation={fakeNavigation()}
        navigate="back"
        icon="save"
        RightonPress={RightonPress}
        text="Publicar"
        TextonPress={TextonPress}
      />,
    );
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Volver', 'Guardar', 'Publicar']);
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(RightonPress).toHaveBeenCalledTimes(1);
    expect(TextonPress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(TextonPress).toHaveBeenCalledTimes(1);
    for (const button of screen.getAllByRole('button')) {
      const [w, h] = targetSize(button);
      expect(w).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(h).toBeGreaterThanOrEqual(MIN_TARGET);
    }
  });

  it.each([
    ['save', 'Guardar'],
    ['funnel', 'Filtrar'],
    ['md-add', 'Agregar'],
  ])('the glyph "%s" is the button "%s"', async (icon, name) => {
    const RightonPress = jest.fn();
    await render(<Header title="T" icon={icon} RightonPress={RightonPress} />);
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(RightonPress).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for an unknown glyph, a missing title or a right side without handlers', async () => {
    await render(<Header icon="no-such-glyph" RightonPress={jest.fn()} text="Publicar" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    // "Publicar" without a handler is shown but offers no press.
    expect(screen.getByText('Publicar')).toBeOnTheScreen();
  });

  it('keeps working when a handler throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const navigation = {
      navigate: jest.fn(),
      goBack: jest.fn(() => {
        throw new Error('no screen to go back to');
      }),
    };
    const TextonPress = jest.fn(() => Promise.reject(new Error('refused')));
    await render(
      <Header title="T" navigation={navigation} navigate="back" text="Publicar" TextonPress={TextonPress} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(TextonPress).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it.each([
    ['a number', 42, '42'],
    ['null', null, null],
    ['an object', { nombre: 'x' }, null],
    ['a 100 000-character text', 'A'.repeat(100_000), 'A'.repeat(300)],
  ])('a title that is %s draws what it can', async (_, title, shown) => {
    await render(<Header title={title} navigation={fakeNavigation()} navigate="back" />);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
    if (shown === null) expect(screen.queryByRole('header')).toBeNull();
    else expect(screen.getByRole('header')).toHaveTextContent(shown);
  });
});
