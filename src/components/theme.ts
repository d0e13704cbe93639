import { useSyncExternalStore } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { onContrastChange, onScreenSizeChange, prefersMoreContrast, screenSize } from '../platform/screen';

/**
 * Darker variants of the fixed colours that miss WCAG AA on white (or under white text), used only
 * when the person asked the system for more contrast; otherwise the colours stay as given. Keys are
 * upper-case hex.
 */
const MORE_CONTRAST: Readonly<Record<string, string>> = {
  '#F5B335': '#8A5A00', // accent: white on it 1.85 : 1, as text on white the same
  '#2A85CD': '#1D6AA5', // "CULMINADO" blue
  '#777777': '#595959', // muted text
  '#808080': '#595959', // "gray"
  '#FD4D26': '#B8330F', // overdue red-orange
  '#FF0000': '#C00000', // "red"
  '#11A6FF': '#0066A8', // link and send blue
  '#B2B2B2': '#6B6B6B', // a pending stage box
  '#4CAF50': '#2E7D32', // "PENDIENTE" green
  '#FD6A34': '#B8400F', // a refused stage
  '#FD5555': '#C62828', // an expired licence
};

let moreContrast = prefersMoreContrast();

/** The colour as given, or its darker variant while more contrast is asked for. */
export function contrasted(color: string): string {
  if (!moreContrast) return color;
  const named = color === 'red' ? '#FF0000' : color === 'gray' || color === 'grey' ? '#808080' : color;
  return MORE_CONTRAST[named.toUpperCase()] ?? color;
}

/** Whether the darker variants are in use. */
export const isMoreContrast = () => moreContrast;

// `let`: the colours follow the system's contrast setting (read before any style is made).
export let PrimaryColor = contrasted('#F5B335');
export const StatusBar_Color = '#00263A';
export let Color_SkyBlue = contrasted('#11a6ff');
export const Color_White = '#FFFFFF';
export const Color_WhiteDeam = '#EFEFEF';
export const Color_Black = '#000000';
export const Color_Black3 = '#333333';
export const Color_Black5 = '#555555';
export let Color_Black7 = contrasted('#777777');

export type ImageKey =
  | 'logo_horizontal'
  | 'logo_vertical'
  | 'bg_login'
  | 'company_logo'
  | 'interno_customer'
  | 'on'
  | 'off'
  | 'calender';

export const images: Readonly<Record<ImageKey, ImageSourcePropType>> = {
  logo_horizontal: require('../assects/logo_horizontal.png'),
  logo_vertical: require('../assects/logo_vertical.png'),
  bg_login: require('../assects/backgroundLogin.jpg'),
  company_logo: require('../assects/quorvanex.png'),
  interno_customer: require('../assects/customer.png'),
  on: require('../assects/on.png'),
  off: require('../assects/off.png'),
  calender: require('../assects/calendar.png'),
};

/**
 * Width over height of the pictures drawn at a size of their own rather than to fill a box: drawn at
 * their own ratio they are neither stretched nor (on the web) taken for a stretched picture.
 */
export const imageRatio = {
  logo_vertical: 900 / 840,
  bg_login: 1080 / 1920,
} as const satisfies Partial<Record<ImageKey, number>>;

/**
 * A picture of the given ratio that covers a box, at its own ratio and centred, cut by the box's
 * edges: a picture stretched to the box's ratio reads on the web as a distorted picture.
 */
export function coverBox(ratio: number, boxWidth: number, boxHeight: number) {
  const w = Math.max(boxWidth, boxHeight * ratio);
  const h = w / ratio;
  return { width: w, height: h, left: (boxWidth - w) / 2, top: (boxHeight - h) / 2 };
}

// What layouts are fractions of: on the phone its whole screen, read once; on the web the app's
// column of a phone's width, read again when the window changes size.
export let width = screenSize().width;
export let height = screenSize().height;

// Bumped when the size or the contrast changes, so what was drawn from them is drawn again.
let version = 0;
const listeners = new Set<() => void>();

function changed() {
  version += 1;
  for (const listener of listeners) listener();
}

onScreenSizeChange(() => {
  const next = screenSize();
  if (next.width === width && next.height === height) return;
  width = next.width;
  height = next.height;
  changed();
});

onContrastChange((more) => {
  if (more === moreContrast) return;
  moreContrast = more;
  PrimaryColor = contrasted('#F5B335');
  Color_SkyBlue = contrasted('#11a6ff');
  Color_Black7 = contrasted('#777777');
  changed();
});

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes when the layout's size or colours do: read it to be drawn again then. */
export function useLayoutVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}

/**
 * A style sheet made from the layout's size (and colours): made again, on first use after either
 * changed, so a screen drawn again is laid out for the new size. Use it for styles that read
 * `width` or `height`.
 */
export function layoutSheet<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let made: T | undefined;
  let madeAt = -1;
  const current = () => {
    if (madeAt !== version || !made) {
      made = StyleSheet.create(make());
      madeAt = version;
    }
    return made;
  };
  const sheet = {} as T;
  for (const key of Object.keys(make()) as (keyof T)[]) {
    Object.defineProperty(sheet, key, { enumerable: true, get: () => current()[key] });
  }
  return sheet;
}

export const FLEX = StyleSheet.create({
  flex1: { flex: 1 },
});

export const HomeStyle = layoutSheet(() => ({
  headerContainer: {
    width,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  headerBox1: {
    width: width / 7,
    // the avatar's 48-point target whole on a small screen or with large text
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBox2: {
    flex: 1,
    height: 40,
    backgroundColor: '#eee',
    borderRadius: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
}));

export const PostStyle = layoutSheet(() => ({
  postHeader: {
    width,
    // a tenth of the height, grown rather than cut when large text needs more
    minHeight: height / 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color_White,
  },
  profileImg: {
    width: width / 6,
    height: width / 6,
    borderRadius: width / 12,
  },
  postDesc: {
    fontSize: 13,
    width: width / 1.2,
    color: Color_Black3,
  },
  postImg: {
    width,
    height: height / 1.9,
  },
  Like_Com_View: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
}));
