import { fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { glyphName, Icon, IconButton, MIN_TOUCH } from './Icon';
import glyphs from './iconGlyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('../../scripts/icon-font.js') as {
  usedGlyphs: (dir?: string) => string[];
  codePointsOf: (font: Buffer) => Set<number>;
  FONT_OUT: string;
};

describe('the icon font', () => {
  // The same font and map serve the web and the phone: a glyph named in the code and missing here
  // would draw nothing on both. Any build writes them again (node scripts/icon-font.js).
  it('has a glyph for every name the code gives, under its Ionicons code point', () => {
    const used = iconFont.usedGlyphs();
    expect(used).toEqual(expect.arrayContaining(['home', 'people', 'add', 'create', 'eye', 'eye-off']));
    expect(Object.keys(glyphs).sort()).toEqual(used);
    const drawn = iconFont.codePointsOf(readFileSync(iconFont.FONT_OUT));
    const missing = used.filter((name) => !drawn.has(glyphs[name as keyof typeof glyphs]));
    expect(missing).toEqual([]);
  });

  it('finds the names as the screens write them: a retired name counts as its glyph', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      writeFileSync(join(dir, 'A.tsx'), `<Icon name="md-boat" />; const n = shown ? 'eye-off' : "eye";`);
      writeFileSync(join(dir, 'B.ts'), `const more = 'md-more'; const word = 'not-a-glyph';`);
      writeFileSync(join(dir, 'A.test.tsx'), `<Icon name="rocket" />`);
      expect(iconFont.usedGlyphs(dir)).toEqual(['boat', 'ellipsis-vertical', 'eye', 'eye-off']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('glyphName', () => {
  it.each([
    ['add', 'add'],
    ['md-add', 'add'],
    ['ios-add', 'add'],
    ['md-arrow-back', 'arrow-back'],
    ['ios-eye-off', 'eye-off'],
    ['md-more', 'ellipsis-vertical'],
    ['person-circle', 'person-circle'],
    ['chevron-forward', 'chevron-forward'],
    // a glyph of Ionicons that the app never names is not in its font
    ['logo-android', null],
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
    expect(screen.queryByTestId('glyph', { includeHiddenElements: true })).toBeNull();
  });

  it('draws a retired name as its current glyph', async () => {
    await render(<Icon name="md-add" size={20} testID="glyph" />);
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph).toBeOnTheScreen();
    // the character is a private one: the name beside it is what a reader hears
    expect(glyph).not.toBeVisible();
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
