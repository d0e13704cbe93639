import fs from 'node:fs';
import path from 'node:path';
import { coverBox, imageRatio, images, type ImageKey } from './theme';

const assects = path.join(__dirname, '..', 'assects');

// Size in pixels from the file's own header, so a renamed or empty file fails here.
function pictureSize(file: string): { kind: 'png' | 'jpeg'; width: number; height: number } {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walk the JPEG segments to the start-of-frame marker.
    let at = 2;
    while (at < bytes.length) {
      const marker = bytes[at + 1];
      const length = bytes.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xc2) {
        return { kind: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      }
      at += 2 + length;
    }
  }
  throw new Error(`${file} is not a PNG or JPEG picture`);
}

describe('images', () => {
  it.each<[ImageKey, string, 'png' | 'jpeg']>([
    ['logo_horizontal', 'logo_horizontal.png', 'png'],
    ['logo_vertical', 'logo_vertical.png', 'png'],
    ['bg_login', 'backgroundLogin.jpg', 'jpeg'],
    ['company_logo', 'quorvanex.png', 'png'],
    ['interno_customer', 'customer.png', 'png'],
    ['on', 'on.png', 'png'],
    ['off', 'off.png', 'png'],
    ['calender', 'calendar.png', 'png'],
  ])('%s is the picture %s', (key, file, kind) => {
    const source = images[key] as { testUri?: string };
    expect(source.testUri?.endsWith(`src/assects/${file}`)).toBe(true);
    const full = path.join(assects, file);
    expect(pictureSize(full).kind).toBe(kind);
    expect(fs.statSync(full).size).toBeLessThan(250 * 1024);
  });

  it.each(Object.entries(imageRatio))('draws %s at the ratio of its picture', (key, ratio) => {
    const source = images[key as ImageKey] as { testUri?: string };
    const size = pictureSize(path.join(assects, path.basename(source.testUri ?? '')));
    expect(ratio).toBeCloseTo(size.width / size.height, 3);
  });

  it.each([
    // ratio, box, what covers it
    [0.5, 400, 900, { width: 450, height: 900, left: -25, top: 0 }],
    [0.5, 500, 900, { width: 500, height: 1000, left: 0, top: -50 }],
    [2, 300, 150, { width: 300, height: 150, left: 0, top: 0 }],
  ])('a picture of ratio %p covers a %p x %p box at its own ratio', (ratio, w, h, box) => {
    expect(coverBox(ratio, w, h)).toEqual(box);
  });

  it('has a portrait login background and square switch pictures of one size', () => {
    const bg = pictureSize(path.join(assects, 'backgroundLogin.jpg'));
    expect(bg.height).toBeGreaterThan(bg.width);
    const on = pictureSize(path.join(assects, 'on.png'));
    expect(on.width).toBe(on.height);
    expect(pictureSize(path.join(assects, 'off.png'))).toEqual(on);
  });
});

describe('screen size', () => {
  // A phone whose screen includes the system bars: the window is shorter than the screen.
  const screen = { width: 400, height: 900, scale: 2, fontScale: 1 };
  const window = { width: 400, height: 820, scale: 2, fontScale: 1 };

  // A fresh copy of the theme, loaded on the phone above; `get` is the stand-in for its size query.
  // isolateModules hands out fresh module copies only through require.
  /* eslint-disable @typescript-eslint/no-require-imports */
  function loadTheme() {
    let loaded: { theme: typeof import('./theme'); get: jest.SpyInstance } | undefined;
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native') as typeof import('react-native');
      const get = jest
        .spyOn(Dimensions, 'get')
        .mockImplementation((dim) => (dim === 'screen' ? screen : window));
      loaded = { theme: require('./theme'), get };
    });
    if (!loaded) throw new Error('theme did not load');
    return loaded;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  afterEach(() => jest.restoreAllMocks());

  it('takes the whole screen, system bars included, for sizes and fractions', () => {
    const { theme } = loadTheme();
    expect([theme.width, theme.height]).toEqual([screen.width, screen.height]);
    expect(theme.PostStyle.postHeader.minHeight).toBeCloseTo(screen.height / 10);
    expect(theme.PostStyle.postImg.height).toBeCloseTo(screen.height / 1.9);
    expect(theme.HomeStyle.headerBox1.width).toBeCloseTo(screen.width / 7);
  });

  it('keeps the size read at load when the device is rotated', () => {
    const { theme, get } = loadTheme();
    get.mockImplementation(() => ({ ...screen, width: 900, height: 400 }));
    expect([theme.width, theme.height]).toEqual([400, 900]);
    expect(theme.PostStyle.postImg.width).toBe(400);
  });
});

describe('the web column and the contrast setting', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  type Platform = {
    size: { width: number; height: number };
    more: boolean;
    resized?: () => void;
    contrast?: (more: boolean) => void;
  };
  // The theme loaded over a stand-in of the platform's screen, which the test changes.
  function themeOver(platform: Platform) {
    let theme: typeof import('./theme') | undefined;
    jest.isolateModules(() => {
      jest.doMock('../platform/screen', () => ({
        screenSize: () => platform.size,
        onScreenSizeChange: (listener: () => void) => ((platform.resized = listener), () => {}),
        prefersMoreContrast: () => platform.more,
        onContrastChange: (listener: (more: boolean) => void) => ((platform.contrast = listener), () => {}),
      }));
      theme = require('./theme');
    });
    return theme!;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  afterEach(() => jest.dontMock('../platform/screen'));

  it('reads the fractions again, in the sheets too, when the window changes size', () => {
    const platform: Platform = { size: { width: 480, height: 900 }, more: false };
    const theme = themeOver(platform);
    expect(theme.PostStyle.profileImg.width).toBeCloseTo(80);
    platform.size = { width: 360, height: 640 };
    platform.resized!();
    expect([theme.width, theme.height]).toEqual([360, 640]);
    expect(theme.PostStyle.profileImg.width).toBeCloseTo(60);
    expect(theme.PostStyle.postImg.height).toBeCloseTo(640 / 1.9);
  });

  it.each([
    // asked for more contrast, colour given, colour drawn
    [false, '#F5B335', '#F5B335'],
    [false, 'red', 'red'],
    [true, '#F5B335', '#8A5A00'],
    [true, '#f5b335', '#8A5A00'],
    [true, 'red', '#C00000'],
    [true, 'gray', '#595959'],
    [true, '#333333', '#333333'],
  ])('with more contrast %p, %s is drawn %s', (more, given, drawn) => {
    expect(themeOver({ size: { width: 400, height: 800 }, more }).contrasted(given)).toBe(drawn);
  });

  it('switches the named colours when the setting changes while the app runs', () => {
    const platform: Platform = { size: { width: 400, height: 800 }, more: false };
    const theme = themeOver(platform);
    expect(theme.PrimaryColor).toBe('#F5B335');
    platform.contrast!(true);
    expect([theme.PrimaryColor, theme.Color_Black7, theme.Color_SkyBlue]).toEqual([
      '#8A5A00',
      '#595959',
      '#0066A8',
    ]);
    platform.contrast!(false);
    expect(theme.PrimaryColor).toBe('#F5B335');
  });
});
