import { PNG } from 'pngjs';

/**
 * The same pixels in the smallest PNG of the encodings tried: Chromium writes its screenshots with a
 * fast deflate; flat drawings shrink by about a quarter with the best row filter and deflate strategy.
 */
export function smallestPng(bytes: Buffer): Buffer {
  const picture = PNG.sync.read(bytes);
  let opaque = true;
  for (let i = 3; i < picture.data.length && opaque; i += 4) opaque = picture.data[i] === 255;
  let best = bytes;
  for (const filterType of [-1, 0, 1, 2, 3, 4]) {
    for (const deflateStrategy of [0, 1, 3]) {
      const colorType = opaque ? 2 : 6;
      const out = PNG.sync.write(picture, { deflateLevel: 9, deflateStrategy, filterType, colorType });
      if (out.length < best.length) best = out;
    }
  }
  return best;
}
