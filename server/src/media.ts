import { HttpError } from './http';

type Kind = { ext: string; video: boolean };

const images = new Set(['jpg', 'jpeg', 'jfif', 'png', 'gif', 'bmp', 'webp', 'heic']);
const videos = new Set(['mp4', 'm4v', 'mov', '3gp', 'webm']);

/** What the bytes really are; only pictures and videos are known. */
export function sniff(buf: Buffer): Kind | null {
  const ascii = (from: number, to: number) => buf.subarray(from, to).toString('latin1');
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', video: false };
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0x89504e47) return { ext: 'png', video: false };
  if (ascii(0, 4) === 'GIF8') return { ext: 'gif', video: false };
  if (ascii(0, 2) === 'BM' && buf.length > 26) return { ext: 'bmp', video: false };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', video: false };
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', video: true };
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { ext: 'heic', video: false };
    if (brand === 'qt  ') return { ext: 'mov', video: true };
    if (brand.startsWith('3g')) return { ext: '3gp', video: true };
    return { ext: 'mp4', video: true };
  }
  return null;
}

/**
 * The extension a stored upload gets: the one the client named when it is a picture or video of the
 * same kind as the bytes, else the one the bytes show. Anything that is not a picture or video is refused.
 */
export function uploadExtension(buf: Buffer, claimed: string, field: string): string {
  const kind = sniff(buf);
  if (!kind) throw new HttpError(400, `El archivo de "${field}" no es una imagen ni un video admitido.`);
  const c = claimed.toLowerCase();
  if ((kind.video ? videos : images).has(c)) return c;
  return kind.ext;
}
