// Renders the photo-sized JPEG the back-end tests upload (dev-time only; the output is committed):
//   npx tsx server/scripts/makeTestPhoto.ts
// A sky, a slope and grain, encoded at the quality of a phone's camera: about 200 KB.
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const jpeg = require('jpeg-js') as { encode: (img: object, q: number) => { data: Buffer } };

const width = 800;
const height = 600;
const data = Buffer.alloc(width * height * 4);
let seed = 7;
const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 40;
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const ground = y > height * 0.45 + Math.sin(x / 90) * 40;
    const i = (y * width + x) * 4;
    const [r, g, b] = ground ? [150 - y / 8, 110 - y / 10, 80 - y / 12] : [120 + y / 4, 160 + y / 5, 230];
    data[i] = Math.max(0, Math.min(255, r + noise()));
    data[i + 1] = Math.max(0, Math.min(255, g + noise()));
    data[i + 2] = Math.max(0, Math.min(255, b + noise()));
    data[i + 3] = 255;
  }
}
const out = path.join(__dirname, '..', 'test-media', 'foto-camara.jpg');
fs.writeFileSync(out, jpeg.encode({ data, width, height }, 85).data);
console.log(`${out}: ${fs.statSync(out).size} bytes`);
