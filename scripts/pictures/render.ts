/*
 * Draws the app's own pictures (logos, login background, small glyphs, launcher icons) from SVG
 * and renders them with headless Chromium, so that they can be redrawn and reviewed as code.
 *
 *   npx tsx scripts/pictures/render.ts          (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { smallestPng } from './png';

const BLUE = '#00263A';
const BLUE_MID = '#0B3E5A';
const AMBER = '#F5B335';
const AMBER_DARK = '#D9931A';
const WHITE = '#FFFFFF';
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

const root = path.resolve(__dirname, '../..');

type Picture = {
  file: string;
  width: number;
  height: number;
  svg: string;
  // JPEG quality; absent means a PNG with a transparent background.
  jpeg?: number;
  opaque?: boolean;
};

// The mark: a shield with a hard hat, drawn in a 100x100 box.
const SHIELD_OUTER = 'M50 4 L90 18 V47 C90 72 73 89 50 97 C27 89 10 72 10 47 V18 Z';
const SHIELD_INNER = 'M50 11 L84 23 V47 C84 68 70 83 50 90 C30 83 16 68 16 47 V23 Z';
const HAT = `<path d="M26 64 C26 43 36 30 50 30 C64 30 74 43 74 64 Z"/><rect x="17" y="61" width="66" height="9" rx="4.5"/>`;

function shieldMark(opts: { fill: string; rim: string; hat: string; ridge: string }): string {
  return `
    <path d="${SHIELD_OUTER}" fill="${opts.rim}"/>
    <path d="${SHIELD_INNER}" fill="${opts.fill}"/>
    <g fill="${opts.hat}">${HAT}</g>
    <rect x="45" y="27" width="10" height="30" rx="4" fill="${opts.ridge}"/>`;
}

const markOnDark = shieldMark({ fill: BLUE, rim: AMBER, hat: AMBER, ridge: AMBER_DARK });
const markOnLight = shieldMark({ fill: BLUE, rim: BLUE, hat: AMBER, ridge: AMBER_DARK });

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

// Layered ridges of an open-pit landscape, back to front.
function landscape(w: number, h: number): string {
  const ridge = (base: number, amp: number, seed: number, color: string, opacity: number) => {
    let d = `M0 ${h} L0 ${base}`;
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const x = (w * i) / steps;
      const y = base - amp * Math.abs(Math.sin(i * 1.7 + seed)) + amp * 0.3 * Math.cos(i * 3.1 + seed);
      d += ` L${x.toFixed(0)} ${y.toFixed(0)}`;
    }
    return `<path d="${d} L${w} ${h} Z" fill="${color}" opacity="${opacity}"/>`;
  };
  // Benches of the pit: terraces as thin lines across the front hill.
  const benches = Array.from({ length: 7 }, (_, i) => {
    const y = h * 0.8 + i * 38;
    const inset = 90 + i * 70;
    return `<path d="M${inset} ${y} H${w - inset}" stroke="${AMBER}" stroke-opacity="${0.1 + i * 0.015}" stroke-width="3"/>`;
  }).join('');
  return [
    ridge(h * 0.62, 180, 0.4, '#0E4766', 0.55),
    ridge(h * 0.7, 150, 2.1, '#0A3852', 0.8),
    ridge(h * 0.78, 110, 4.2, '#062D44', 1),
    benches,
  ].join('');
}

function contours(w: number, h: number): string {
  return Array.from({ length: 14 }, (_, i) => {
    const r = 160 + i * 70;
    return `<ellipse cx="${w * 0.8}" cy="${h * 0.18}" rx="${r * 1.3}" ry="${r}" fill="none" stroke="${WHITE}" stroke-opacity="0.035" stroke-width="2"/>`;
  }).join('');
}

/** One drawing as the installed web app's icon, public/icons/<name>-<size>.png, at each size the browser asks for. */
function webIcons(name: string, body: string, viewBox: string): Picture[] {
  return [192, 512].map((size) => ({
    file: `public/icons/${name}-${size}.png`,
    width: size,
    height: size,
    opaque: true,
    svg: svg(size, size, body, viewBox),
  }));
}

const pictures: Picture[] = [
  {
    file: 'src/assects/logo_horizontal.png',
    width: 1100,
    height: 300,
    svg: svg(
      1100,
      300,
      `<g transform="translate(20 30) scale(2.4)">${markOnLight}</g>
       <text x="290" y="165" font-family="${FONT}" font-weight="bold" font-size="118" fill="${BLUE}">Zumel <tspan fill="${AMBER}">SSO</tspan></text>
       <text x="294" y="225" font-family="${FONT}" font-size="35" fill="${BLUE}" letter-spacing="1">Seguridad y Salud Ocupacional</text>`,
    ),
  },
  {
    file: 'src/assects/logo_vertical.png',
    // Drawn a third of the screen high on the sign-in screen: 1.5 times its 600 x 560 drawing keeps it
    // sharp on the phones' dense screens.
    width: 900,
    height: 840,
    svg: svg(
      900,
      840,
      `<g transform="translate(165 10) scale(2.7)">${markOnDark}</g>
       <text x="300" y="410" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="96" fill="${WHITE}">Zumel <tspan fill="${AMBER}">SSO</tspan></text>
       <text x="300" y="470" text-anchor="middle" font-family="${FONT}" font-size="31" fill="${WHITE}" fill-opacity="0.85" letter-spacing="1">Seguridad y Salud Ocupacional</text>`,
      '0 0 600 560',
    ),
  },
  {
    file: 'src/assects/backgroundLogin.jpg',
    width: 1080,
    height: 1920,
    jpeg: 82,
    opaque: true,
    svg: svg(
      1080,
      1920,
      `<defs>
         <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
           <stop offset="0" stop-color="#011A29"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="${BLUE_MID}"/>
         </linearGradient>
         <radialGradient id="glow" cx="0.5" cy="0.62" r="0.5">
           <stop offset="0" stop-color="${AMBER}" stop-opacity="0.16"/><stop offset="1" stop-color="${AMBER}" stop-opacity="0"/>
         </radialGradient>
       </defs>
       <rect width="1080" height="1920" fill="url(#sky)"/>
       <rect width="1080" height="1920" fill="url(#glow)"/>
       ${contours(1080, 1920)}
       ${landscape(1080, 1920)}`,
    ),
  },
  {
    file: 'src/assects/quorvanex.png',
    width: 520,
    height: 120,
    svg: svg(
      520,
      120,
      `<g transform="translate(14 20)">
         <polygon points="40,0 80,20 80,60 40,80 0,60 0,20" fill="${BLUE}"/>
         <polygon points="40,16 64,28 64,52 40,64 16,52 16,28" fill="none" stroke="${AMBER}" stroke-width="7"/>
       </g>
       <text x="112" y="78" font-family="${FONT}" font-weight="bold" font-size="50" letter-spacing="3" fill="${BLUE}">QUORVANEX</text>`,
    ),
  },
  {
    file: 'src/assects/customer.png',
    width: 128,
    height: 128,
    svg: svg(
      128,
      128,
      `<circle cx="64" cy="64" r="60" fill="${BLUE}"/>
       <circle cx="64" cy="50" r="21" fill="${WHITE}"/>
       <path d="M24 104 C30 80 46 74 64 74 C82 74 98 80 104 104 C94 114 80 120 64 120 C48 120 34 114 24 104 Z" fill="${WHITE}"/>`,
    ),
  },
  {
    file: 'src/assects/calendar.png',
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<rect x="8" y="16" width="80" height="72" rx="10" fill="${WHITE}" stroke="#555555" stroke-width="6"/>
       <path d="M8 26 a10 10 0 0 1 10 -10 H78 a10 10 0 0 1 10 10 V38 H8 Z" fill="${BLUE}"/>
       <rect x="24" y="6" width="9" height="20" rx="4" fill="#555555"/>
       <rect x="63" y="6" width="9" height="20" rx="4" fill="#555555"/>
       ${[0, 1, 2]
         .flatMap((r) => [0, 1, 2, 3].map((c) => ({ r, c })))
         .map(
           ({ r, c }) =>
             `<rect x="${20 + c * 15}" y="${46 + r * 13}" width="10" height="8" rx="2" fill="${r === 1 && c === 2 ? AMBER : '#777777'}"/>`,
         )
         .join('')}`,
    ),
  },
  ...(['on', 'off'] as const).map((state): Picture => {
    const isOn = state === 'on';
    return {
      file: `src/assects/${state}.png`,
      width: 70,
      height: 70,
      svg: svg(
        70,
        70,
        `<rect x="3" y="19" width="64" height="32" rx="16" fill="${isOn ? AMBER : '#BDBDBD'}"/>
         <circle cx="${isOn ? 51 : 19}" cy="35" r="13" fill="${WHITE}"/>
         <circle cx="${isOn ? 51 : 19}" cy="35" r="13" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="1.5"/>`,
      ),
    };
  }),
  // Launcher icon: the mark on the deep blue field.
  {
    file: 'assets/icon.png',
    width: 1024,
    height: 1024,
    opaque: true,
    svg: svg(
      1024,
      1024,
      `<rect width="1024" height="1024" fill="${BLUE}"/><g transform="translate(152 140) scale(7.2)">${markOnDark}</g>`,
    ),
  },
  // Adaptive icon layers: the foreground keeps to the centre 66% that every mask shape shows.
  {
    file: 'assets/android-icon-foreground.png',
    width: 512,
    height: 512,
    svg: svg(512, 512, `<g transform="translate(116 116) scale(2.8)">${markOnDark}</g>`),
  },
  {
    file: 'assets/android-icon-background.png',
    width: 512,
    height: 512,
    opaque: true,
    svg: svg(512, 512, `<rect width="512" height="512" fill="${BLUE}"/>`),
  },
  // The system tints this one itself: only its alpha counts, so the hat sits in a hollow shield.
  {
    file: 'assets/android-icon-monochrome.png',
    width: 432,
    height: 432,
    svg: svg(
      432,
      432,
      `<g transform="translate(98 98) scale(2.36)" fill="${WHITE}">
         <path fill-rule="evenodd" d="${SHIELD_OUTER} ${SHIELD_INNER}"/>
         ${HAT}
       </g>`,
    ),
  },
  // The installed web app's icons: the launcher icon's drawing at the sizes the browser asks for, and a
  // maskable one whose mark keeps to the centre 80% circle that any mask shape shows.
  ...webIcons(
    'icon',
    `<rect width="1024" height="1024" fill="${BLUE}"/><g transform="translate(152 140) scale(7.2)">${markOnDark}</g>`,
    '0 0 1024 1024',
  ),
  ...webIcons(
    'maskable',
    `<rect width="100" height="100" fill="${BLUE}"/><g transform="translate(22 21) scale(0.56)">${markOnDark}</g>`,
    '0 0 100 100',
  ),
  {
    file: 'assets/favicon.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<rect width="48" height="48" rx="9" fill="${BLUE}"/><g transform="translate(3 3) scale(0.42)">${markOnDark}</g>`,
    ),
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // `render.ts logo_vertical` redraws only the pictures whose file names hold one of the words given.
    const only = process.argv.slice(2);
    for (const pic of pictures.filter((p) => only.length === 0 || only.some((w) => p.file.includes(w)))) {
      await page.setViewportSize({ width: pic.width, height: pic.height });
      const background = pic.opaque ? BLUE : 'transparent';
      await page.setContent(`<html><body style="margin:0;background:${background}">${pic.svg}</body></html>`);
      const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
      const out = path.join(root, pic.file);
      if (pic.jpeg) {
        await page.screenshot({ path: out, type: 'jpeg', quality: pic.jpeg, clip });
      } else {
        await page.screenshot({ path: out, type: 'png', omitBackground: !pic.opaque, clip });
        writeFileSync(out, smallestPng(readFileSync(out)));
      }
      console.log(`wrote ${pic.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
