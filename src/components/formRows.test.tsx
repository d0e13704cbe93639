import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DescriptionComponent } from './DescriptionComponent';
import { SearchComponent } from './SearchComponent';
import { SwitchBar } from './SwitchBar';
import { images } from './theme';

describe('SearchComponent', () => {
  it('is a button named by its label, showing the value, that calls onPress', async () => {
    const onPress = jest.fn();
    await render(<SearchComponent title="Responsable" value="Ana Pérez" icon="search" onPress={onPress} />);
    const box = screen.getByRole('button', { name: 'Responsable' });
    expect(within(box).getByText('Ana Pérez')).toBeOnTheScreen();
    await fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress is a read-only display that offers no press', async () => {
    await render(<SearchComponent title="Empresa" value="Contratas SAC" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Empresa: Contratas SAC')).toBeOnTheScreen();
    // A press on the display reaches no handler and fails nothing.
    await fireEvent.press(screen.getByText('Contratas SAC'));
  });

  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 1234, '1234'],
    ['an object', { companyName: 'x' }, ''],
    ['a 100 000-character text', 'x'.repeat(100_000), 'x'.repeat(1000)],
  ])('a value that is %s draws what it can', async (_, value, shown) => {
    await render(<SearchComponent title="Área" value={value} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Área' })).toHaveTextContent(shown, { exact: true });
  });
});

describe('DescriptionComponent', () => {
  it('reports every edit with the whole text and keeps what is typed when no value is given', async () => {
    const onChangeText = jest.fn();
    await render(
      <DescriptionComponent title="Descripción de la acción a realizar:" onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText('Descripción de la acción a realizar:');
    expect(input.props.placeholder).toBe('|');
    expect(input.props.multiline).toBe(true);
    await fireEvent.changeText(input, 'Cambiar la baranda');
    expect(onChangeText).toHaveBeenLastCalledWith('Cambiar la baranda');
    expect(input.props.value).toBeUndefined();
  });

  it('shows the value it is given', async () => {
    function Controlled() {
      const [text, setText] = useState('Inicio');
      return <DescriptionComponent title="Descripción" value={text} onChangeText={setText} />;
    }
    await render(<Controlled />);
    const input = screen.getByLabelText('Descripción');
    expect(input).toHaveDisplayValue('Inicio');
    await fireEvent.changeText(input, 'Inicio y fin');
    expect(screen.getByLabelText('Descripción')).toHaveDisplayValue('Inicio y fin');
  });

  it('keeps a long typed text whole and survives a failing handler', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const long = 'z'.repeat(100_000);
    await render(
      <DescriptionComponent
        title="Descripción"
        value={long}
        onChangeText={() => {
          throw new Error('boom');
        }}
      />,
    );
    const input = screen.getByLabelText('Descripción');
    expect(input.props.value).toHaveLength(100_000);
    await expect(fireEvent.changeText(input, 'otro')).resolves.toBeUndefined();
    warn.mockRestore();
  });
});

describe('a required row left empty', () => {
  const outline = (el: { props: { style?: StyleProp<ViewStyle> } }) =>
    StyleSheet.flatten(el.props.style)?.borderColor;
  it.each([
    [
      'a search row',
      (missing?: boolean) => <SearchComponent title="Lugar (*)" onPress={jest.fn()} missing={missing} />,
      'Lugar (*)',
    ],
    [
      'a display row',
      (missing?: boolean) => <SearchComponent title="Empresa" value="" missing={missing} />,
      'Empresa: ',
    ],
    [
      'a description',
      (missing?: boolean) => <DescriptionComponent title="Descripción (*)" missing={missing} />,
      'Descripción (*)',
    ],
  ])('%s is outlined in red and says "obligatorio" only while marked', async (_, row, label) => {
    const view = await render(row(true));
    expect(screen.getByLabelText(label)).toHaveProp('accessibilityHint', 'obligatorio');
    expect(outline(screen.getByLabelText(label))).toBe('red');
    await view.rerender(row(false));
    expect(screen.getByLabelText(label).props.accessibilityHint).toBeUndefined();
    expect(outline(screen.getByLabelText(label))).not.toBe('red');
  });
});

describe('SwitchBar', () => {
  it.each([
    [true, images.on, true],
    [false, images.off, false],
    [undefined, images.off, false],
  ])('active %p shows its picture and state', async (active, picture, checked) => {
    await render(<SwitchBar active={active} onPress={jest.fn()} accessibilityLabel="¿Yo lo reporto?" />);
    const toggle = screen.getByRole('switch', { name: '¿Yo lo reporto?' });
    if (checked) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    const drawn = toggle.children[0];
    expect(typeof drawn === 'object' && drawn.props.source).toBe(picture);
  });

  it('calls onPress, with a touch target of at least 48 points around its 35-point picture', async () => {
    const onPress = jest.fn();
    await render(<SwitchBar active onPress={onPress} />);
    const toggle = screen.getByRole('switch', { name: 'Interruptor' });
    const target = StyleSheet.flatten(toggle.props.style) as { minWidth: number; minHeight: number };
    expect(target.minWidth).toBeGreaterThanOrEqual(48);
    expect(target.minHeight).toBeGreaterThanOrEqual(48);
    await fireEvent.press(toggle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress is a read-only indicator', async () => {
    await render(<SwitchBar active accessibilityLabel="¿Yo lo reporto?" />);
    const indicator = screen.getByRole('switch', { name: '¿Yo lo reporto?' });
    expect(indicator).toBeChecked();
    expect(indicator).toBeDisabled();
  });
});
