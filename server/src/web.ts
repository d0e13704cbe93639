import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { contentTypeOf, locate, resolveInside, sendFile } from './files';
import { fileRoutes } from './origin';

const missingBuildPage = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Zumel SSO</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Zumel SSO</h1>
<p>Falta la compilación web de la aplicación.</p>
<p>Para generarla ejecute <code>npm start</code> (compila si hace falta) o
<code>npx expo export --platform web</code> en la carpeta del proyecto, y vuelva a cargar esta página.</p>
<p>La API sigue disponible en <code>/WebApiCentral/api/</code>.</p>
</body></html>`;

/** Path segments of the request, still percent-encoded, after the given prefix. */
function segmentsAfter(req: FastifyRequest, prefix: string): string[] | null {
  const raw = (req.raw.url ?? '').split('?')[0];
  if (!raw.startsWith(prefix)) return null;
  return raw.slice(prefix.length).split('/');
}

/**
 * Files of the build whose names carry their content's hash (the bundles under "_expo/static/", the
 * assets under "assets/") never change under that name: they are cached for a year. Anything else,
 * index.html first, is asked for again every time, so a new build is seen at once.
 */
export function cacheControlOf(segments: string[]): string {
  const hashed =
    (segments[0] === 'assets' || (segments[0] === '_expo' && segments[1] === 'static')) &&
    /[.-][0-9a-f]{16,}[.@]/.test(segments[segments.length - 1]);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The installed app's own files: the service worker and the web app manifest. Their names never change,
 * so they go out as `no-cache` (above) and the browser sees a new shell at the next start; one the build
 * lacks is a 404, never the page in its place (a page is no worker script and no manifest).
 */
const shellFiles: ReadonlySet<string> = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * Search engines are kept out of everything that holds the company's data (the API, the stored files,
 * the poster). The sign-in page itself stays crawlable: a robots.txt that blocks it is an audit failure
 * of its own, and it shows nothing but the form.
 */
export const robotsTxt =
  'User-agent: *\nDisallow: /WebApiCentral/\nDisallow: /Gestion/\nDisallow: /ZumelSSO/\n';

/** Stored files are shown by this origin's pages only, as what they are, never as a download. */
function storedFileHeaders(reply: FastifyReply, file: string): FastifyReply {
  return reply
    .header('Cross-Origin-Resource-Policy', 'same-origin')
    .header(
      'Content-Disposition',
      `inline; filename="${path.basename(file).replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    );
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ message: 'No encontrado.' });
}

export function registerWeb(app: FastifyInstance, filesDir: string, webDir: string): void {
  const hosts: [string, string][] = [
    [fileRoutes.evidence, path.join(filesDir, 'evidencia')],
    [fileRoutes.publications, path.join(filesDir, 'publicaciones')],
    [fileRoutes.users, path.join(filesDir, 'usuarios')],
    [fileRoutes.poster, path.join(filesDir, 'ZumelSSO')],
  ];
  for (const [prefix, root] of hosts) {
    app.get(`${prefix}*`, async (req, reply) => {
      const segs = segmentsAfter(req, prefix);
      const file = segs && resolveInside(root, segs);
      if (!file) return notFound(reply);
      return sendFile(storedFileHeaders(reply, file), file, req.headers.range);
    });
  }

  app.get('/robots.txt', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(robotsTxt),
  );

  const serveApp = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = (req.raw.url ?? '/').split('?')[0];
    if (raw.startsWith('/WebApiCentral/') || raw.startsWith('/Gestion/') || raw.startsWith('/ZumelSSO/')) {
      return notFound(reply);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(reply);
    // A trailing "/" is no segment; the page's own routes fall back to index.html below.
    const segs = raw
      .split('/')
      .slice(1)
      .filter((s, i, all) => s !== '' || i < all.length - 1);
    if (segs.some((s) => /%2e|%2f|%5c|%00|\.\./i.test(s))) return notFound(reply);
    const found = segs.length > 0 ? locate(webDir, segs) : ({ kind: 'missing' } as const);
    if (found.kind === 'refused') return notFound(reply);
    if (found.kind === 'missing' && segs.length === 1 && shellFiles.has(segs[0])) return notFound(reply);
    if (found.kind === 'file') {
      reply.header('Cache-Control', cacheControlOf(segs));
      return sendPrecompressed(req, reply, found.path) ?? sendFile(reply, found.path, req.headers.range);
    }
    const index = path.join(webDir, 'index.html');
    if (fs.existsSync(index)) {
      reply.header('Cache-Control', 'no-cache');
      return sendPrecompressed(req, reply, index) ?? sendFile(reply, index);
    }
    return reply
      .code(503)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(missingBuildPage);
  };
  // A route, not only the fallback, so the page's files get the same treatment as any answer
  // (compression among it); everything else without a route ends in the same handler.
  app.get('/*', serveApp);
  app.setNotFoundHandler(serveApp);
}

/** Whether the request's Accept-Encoding takes brotli (a q of 0 refuses it). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'br') return false;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  });
}

/**
 * The build compresses its text files once, at brotli's highest quality, into `<file>.br` beside each
 * (scripts/web-finish.js): that file goes out as it is when the client takes brotli, instead of the
 * file compressed again on every request. Null when there is none, or for a byte range (whose offsets
 * are the plain file's), so the caller sends the file itself.
 */
function sendPrecompressed(req: FastifyRequest, reply: FastifyReply, file: string): FastifyReply | null {
  let size: number;
  try {
    const stat = fs.statSync(`${file}.br`);
    if (!stat.isFile()) return null;
    size = stat.size;
  } catch {
    return null;
  }
  reply.header('Vary', 'Accept-Encoding');
  if (req.headers.range || !acceptsBrotli(req.headers['accept-encoding'])) return null;
  return reply
    .header('Content-Type', contentTypeOf(file))
    .header('Content-Encoding', 'br')
    .header('Content-Length', String(size))
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(`${file}.br`));
}
