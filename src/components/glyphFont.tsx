import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

/** The app's icon font on the phone: expo-font loads it, the icon set draws its glyphs by name. */
export const Glyph = createIconSet(glyphs, 'zumel-icons', require('../assects/icons.ttf'));
