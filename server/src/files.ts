import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './http';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jfif': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.webm': 'video/webm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Decodes standard base64 strictly (a data: prefix is tolerated); refuses text that is not base64. */
export function decodeBase64(text: unknown, field: string): Buffer {
  if (typeof text !== 'string') throw new HttpError(400, `Falta el campo obligatorio "${field}".`);
  const body = text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) {
    throw new HttpError(400, `El archivo de "${field}" no es un base64 válido.`);
  }
  const buf = Buffer.from(body, 'base64');
  if (buf.length === 0) throw new HttpError(400, `El archivo de "${field}" está vacío.`);
  return buf;
}

export type Located = { kind: 'file'; path: string } | { kind: 'missing' } | { kind: 'refused' };

/**
 * Finds URL path segments (still percent-encoded) inside root. Anything that could leave it is refused:
 * "..", encoded dots or slashes, NUL bytes, absolute parts, or links that point outside.
 */
export function locate(root: string, encodedSegments: string[]): Located {
  const parts: string[] = [];
  for (const seg of encodedSegments) {
    let s: string;
    try {
      s = decodeURIComponent(seg);
    } catch {
      return { kind: 'refused' };
    }
    if (s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s) || path.isAbsolute(s))
      return { kind: 'refused' };
    parts.push(s);
  }
  if (parts.length === 0) return { kind: 'missing' };
  let realRoot: string;
  let real: string;
  try {
    realRoot = fs.realpathSync(root);
    real = fs.realpathSync(path.join(realRoot, ...parts));
  } catch {
    return { kind: 'missing' };
  }
  if (!real.startsWith(realRoot + path.sep)) return { kind: 'refused' };
  try {
    return fs.statSync(real).isFile() ? { kind: 'file', path: real } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

/** The real path of a file inside root, or null when there is none or the path tries to leave it. */
export function resolveInside(root: string, encodedSegments: string[]): string | null {
  const found = locate(root, encodedSegments);
  return found.kind === 'file' ? found.path : null;
}

/** Sends a file with its content type; honours a single byte range so videos can seek. */
export function sendFile(
  reply: FastifyReply,
  file: string,
  rangeHeader?: string,
  headOnly = false,
): FastifyReply {
  const size = fs.statSync(file).size;
  reply.header('Content-Type', contentTypeOf(file));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Accept-Ranges', 'bytes');
  let start = 0;
  let end = size - 1;
  const m = rangeHeader ? /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      if (m[2] !== '') end = Math.min(end, Number(m[2]));
    }
    if (start > end || start >= size) {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).send();
    }
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (headOnly || size === 0) return reply.send('');
  return reply.send(fs.createReadStream(file, { start, end }));
}
