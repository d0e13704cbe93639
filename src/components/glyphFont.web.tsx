import type { ComponentProps } from 'react';
import { Text, type ColorValue } from 'react-native';

import glyphs from './iconGlyphs.json';

const FAMILY = 'zumel-icons';

// The page declares the font itself (a CSS rule and a preload written by the build; the rule again
// here for a page without them): no font loader or asset library in the first script for one font.
const FONT_URL: unknown = require('../assects/icons.ttf');
if (typeof document !== 'undefined' && typeof FONT_URL === 'string') {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

type GlyphProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: keyof typeof glyphs;
  size?: number;
  color?: ColorValue;
};

/** A glyph of the app's icon font, drawn as the icon set draws it on the phone. */
export function Glyph({ name, size = 12, color = 'black', style, ...rest }: GlyphProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
