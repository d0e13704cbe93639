import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

// Only the Ionicons glyphs the app names, cut from the whole font at build time (scripts/icon-font.js):
// the whole font is 380 KB and its map 30 KB, for a few dozen glyphs.
import { Glyph } from './glyphFont';
import glyphs from './iconGlyphs.json';
import renames from './iconRenames.json';

export type GlyphName = keyof typeof glyphs;

// Glyphs renamed between font versions, where dropping the old prefix is not enough.
const RENAMED: Readonly<Record<string, string>> = renames;

const isGlyph = (name: string): name is GlyphName => Object.prototype.hasOwnProperty.call(glyphs, name);

/** The current glyph for a name the screens use, retired "md-"/"ios-" names included; null when the font has none. */
export function glyphName(name: string | null | undefined): GlyphName | null {
  if (typeof name !== 'string' || name === '') return null;
  if (isGlyph(name)) return name;
  if (Object.prototype.hasOwnProperty.call(RENAMED, name)) {
    const renamed = RENAMED[name];
    return isGlyph(renamed) ? renamed : null;
  }
  const bare = name.replace(/^(md|ios)-/, '');
  return bare !== name && isGlyph(bare) ? bare : null;
}

type IconProps = Omit<ComponentProps<typeof Glyph>, 'name'> & { name: string | null | undefined };

// A glyph says nothing a reader can use (its character is a private one): the text or the name
// beside it says it.
const HIDDEN = { 'aria-hidden': true, accessible: false, importantForAccessibility: 'no' } as const;

/** A glyph of the icon font; an unknown name draws nothing rather than a placeholder. */
export function Icon({ name, ...rest }: IconProps) {
  const glyph = glyphName(name);
  return glyph ? <Glyph name={glyph} {...HIDDEN} {...rest} /> : null;
}

/** The smallest touch target, in points: the app is used outdoors, with gloves. */
export const MIN_TOUCH = 48;

type IconButtonProps = {
  name: string | null | undefined;
  accessibilityLabel: string;
  onPress?: () => void | Promise<void>;
  disabled?: boolean;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** False keeps it out of the keyboard's tab order (e.g. inside a closed drawer). */
  focusable?: boolean;
};

/** A pressable glyph with a spoken label and a touch target of at least MIN_TOUCH × MIN_TOUCH points. */
export function IconButton({
  name,
  accessibilityLabel,
  onPress,
  disabled = false,
  size = 24,
  color,
  style,
  testID,
  focusable,
}: IconButtonProps) {
  const glyph = glyphName(name);
  if (!glyph) return null;
  const press = () => {
    // A failing handler must not take the screen down with it.
    try {
      const result = onPress?.();
      if (result && typeof result.catch === 'function') result.catch(reportFailure);
    } catch (e) {
      reportFailure(e);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      testID={testID}
      // The web's Pressable decides its tab stop by tabIndex alone.
      tabIndex={focusable === false ? -1 : undefined}
      style={[
        { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
        style,
      ]}
    >
      <Glyph name={glyph} size={size} color={color} {...HIDDEN} />
    </Pressable>
  );
}

function reportFailure(e: unknown): void {
  if (__DEV__) console.warn('IconButton: onPress failed', e instanceof Error ? e.message : e);
}
