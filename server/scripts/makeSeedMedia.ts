// Dev-time tool: renders the seed pictures with Chromium and the seed video with ffmpeg.
// Run once with `npx tsx server/scripts/makeSeedMedia.ts`; the output is committed under server/seed-media/.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const out = path.join(__dirname, '..', 'seed-media');

type Scene = { file: string; sky: string; ground: string; caption: string; body: string };

const avatars: [string, string, string][] = [
  ['avatar-rqm.jpg', 'RQ', '#00263A'],
  ['avatar-lht.jpg', 'LH', '#2A85CD'],
  ['avatar-jcc.jpg', 'JC', '#F5B335'],
  ['avatar-mrf.jpg', 'MR', '#3C8D5A'],
  ['avatar-cvc.jpg', 'CV', '#8E3B46'],
  ['avatar-amc.jpg', 'AM', '#5B4B8A'],
  ['avatar-psg.jpg', 'PS', '#D9692B'],
  ['avatar-jml.jpg', 'JM', '#4A6670'],
  ['avatar-ltr.jpg', 'LT', '#B0416E'],
  ['avatar-rpa.jpg', 'RP', '#1F6F8B'],
  ['avatar-ecp.jpg', 'EC', '#7A9E3B'],
  ['avatar-vat.jpg', 'VA', '#6D4C41'],
  ['avatar-srch.jpg', 'SR', '#00897B'],
];

const truck = `<g transform="translate(330,250)"><rect x="0" y="0" width="170" height="70" fill="#F5B335"/><rect x="170" y="20" width="60" height="50" fill="#E09A1F"/><rect x="185" y="28" width="30" height="18" fill="#9FD3F0"/><circle cx="40" cy="80" r="22" fill="#222"/><circle cx="190" cy="80" r="22" fill="#222"/></g>`;
const worker = (x: number, vest: string, helmet = true) =>
  `<g transform="translate(${x},230)"><circle cx="20" cy="0" r="16" fill="#C68B59"/>${helmet ? '<path d="M2 -4 a18 18 0 0 1 36 0 z" fill="#FFF200"/>' : ''}<rect x="4" y="16" width="32" height="50" rx="6" fill="${vest}"/><rect x="6" y="66" width="10" height="44" fill="#2B3A55"/><rect x="24" y="66" width="10" height="44" fill="#2B3A55"/></g>`;
const cone = (x: number) =>
  `<polygon points="${x},330 ${x + 14},290 ${x + 28},330" fill="#FF6D00"/><rect x="${x + 6}" y="305" width="16" height="5" fill="#fff"/>`;

const scenes: Scene[] = [
  {
    file: 'derrame-aceite.jpg',
    sky: '#9CC7E4',
    ground: '#8D7B68',
    caption: 'Derrame de aceite en rampa 3',
    body: `${truck}<ellipse cx="300" cy="350" rx="120" ry="18" fill="#1B1B1B" opacity="0.85"/>${cone(120)}`,
  },
  {
    file: 'talud-inestable.jpg',
    sky: '#B5D3E7',
    ground: '#7A6A58',
    caption: 'Talud con material suelto, tajo norte',
    body: `<polygon points="0,330 0,120 260,170 420,330" fill="#6B5847"/><circle cx="300" cy="300" r="16" fill="#5A4A3A"/><circle cx="340" cy="318" r="10" fill="#5A4A3A"/>${worker(520, '#FF8F00')}`,
  },
  {
    file: 'extintor-vencido.jpg',
    sky: '#D7D7D7',
    ground: '#9E9E9E',
    caption: 'Extintor con recarga vencida',
    body: `<rect x="290" y="150" width="70" height="170" rx="30" fill="#D32F2F"/><rect x="310" y="120" width="30" height="34" fill="#424242"/><rect x="300" y="210" width="50" height="40" fill="#fff"/><text x="325" y="236" font-size="14" text-anchor="middle" font-family="sans-serif">03/2025</text>`,
  },
  {
    file: 'trabajo-altura.jpg',
    sky: '#A7CCE8',
    ground: '#8A8A8A',
    caption: 'Trabajo en altura sin línea de vida',
    body: `<rect x="200" y="120" width="16" height="220" fill="#607D8B"/><rect x="420" y="120" width="16" height="220" fill="#607D8B"/><rect x="200" y="150" width="236" height="12" fill="#607D8B"/>${worker(300, '#FF8F00')}`,
  },
  {
    file: 'senal-danada.jpg',
    sky: '#9FC5E8',
    ground: '#8D7B68',
    caption: 'Señalización de vía dañada',
    body: `<rect x="316" y="170" width="10" height="170" fill="#555"/><polygon points="270,180 370,180 320,100" fill="#FFD600" stroke="#222" stroke-width="5" transform="rotate(18 320 150)"/>${cone(480)}${cone(520)}`,
  },
  {
    file: 'berma-incompleta.jpg',
    sky: '#BBD7EC',
    ground: '#7D6B57',
    caption: 'Berma de seguridad incompleta',
    body: `<polygon points="0,330 180,280 260,300 640,300 640,330" fill="#5D4E3F"/>${truck}`,
  },
  {
    file: 'cable-expuesto.jpg',
    sky: '#CFD8DC',
    ground: '#90A4AE',
    caption: 'Cable eléctrico expuesto en taller',
    body: `<path d="M60 320 C 200 200, 300 380, 460 260 S 600 300, 640 240" stroke="#212121" stroke-width="10" fill="none"/><polygon points="300,190 330,190 310,230 340,230 290,290 305,240 280,240" fill="#FFD600"/>`,
  },
  {
    file: 'charla-seguridad.jpg',
    sky: '#A5D6A7',
    ground: '#8D7B68',
    caption: 'Charla de cinco minutos, turno día',
    body: `${worker(160, '#FF8F00')}${worker(240, '#FF8F00')}${worker(320, '#43A047')}${worker(400, '#FF8F00')}${worker(480, '#FF8F00')}`,
  },
];

const evidences: Scene[] = [
  {
    file: 'evidencia-limpieza.jpg',
    sky: '#B3E5FC',
    ground: '#A1887F',
    caption: 'Evidencia: rampa limpia con absorbente',
    body: `${cone(200)}${cone(400)}<rect x="260" y="300" width="120" height="30" fill="#FFFFFF" opacity="0.6"/>`,
  },
  {
    file: 'evidencia-senal.jpg',
    sky: '#B3E5FC',
    ground: '#A1887F',
    caption: 'Evidencia: señal nueva instalada',
    body: `<rect x="316" y="170" width="10" height="170" fill="#555"/><polygon points="270,180 370,180 320,100" fill="#FFD600" stroke="#222" stroke-width="5"/>`,
  },
  {
    file: 'evidencia-extintor.jpg',
    sky: '#E0E0E0',
    ground: '#9E9E9E',
    caption: 'Evidencia: extintor recargado',
    body: `<rect x="290" y="150" width="70" height="170" rx="30" fill="#D32F2F"/><rect x="310" y="120" width="30" height="34" fill="#424242"/><rect x="300" y="210" width="50" height="40" fill="#fff"/><text x="325" y="236" font-size="14" text-anchor="middle" font-family="sans-serif">11/2026</text>`,
  },
  {
    file: 'evidencia-capacitacion.jpg',
    sky: '#C8E6C9',
    ground: '#8D7B68',
    caption: 'Evidencia: capacitación registrada',
    body: `<rect x="160" y="140" width="320" height="150" fill="#FAFAFA" stroke="#455A64" stroke-width="6"/>${worker(240, '#FF8F00')}${worker(360, '#FF8F00')}`,
  },
];

function sceneHtml(s: Scene): string {
  return `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
<rect width="640" height="330" fill="${s.sky}"/><polygon points="0,200 120,90 230,190 360,70 520,180 640,110 640,330 0,330" fill="#A1887F" opacity="0.7"/>
<rect y="330" width="640" height="70" fill="${s.ground}"/>${s.body}
<rect y="360" width="640" height="40" fill="#00263A" opacity="0.85"/><text x="16" y="387" fill="#fff" font-size="20" font-family="sans-serif">${s.caption}</text></svg></body></html>`;
}

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage();
  const shot = async (html: string, file: string, w: number, h: number, quality = 60) => {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(html);
    await page.screenshot({ path: path.join(out, file), type: 'jpeg', quality });
  };
  for (const [file, initials, colour] of avatars) {
    await shot(
      `<html><body style="margin:0;background:${colour};display:flex;align-items:center;justify-content:center;width:160px;height:160px;font:bold 64px sans-serif;color:#fff">${initials}</body></html>`,
      file,
      160,
      160,
      70,
    );
  }
  for (const s of [...scenes, ...evidences]) await shot(sceneHtml(s), s.file, 640, 400);
  await page.setViewportSize({ width: 400, height: 225 });
  await page.setContent(
    `<html><body style="margin:0;background:#00263A;display:flex;align-items:center;justify-content:center;width:400px;height:225px;font:bold 44px sans-serif;color:#F5B335">ZUMEL SSO <span style="font-size:70px;color:#fff;margin-left:18px">&#9654;</span></body></html>`,
  );
  await page.screenshot({ path: path.join(out, 'logo2.png'), type: 'png' });
  await browser.close();
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    path.join(out, 'derrame-aceite.jpg'),
    '-vf',
    "zoompan=z='min(zoom+0.002,1.4)':d=100:s=480x300:fps=25",
    '-t',
    '4',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '34',
    '-movflags',
    '+faststart',
    path.join(out, 'inspeccion-rampa.mp4'),
  ]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
