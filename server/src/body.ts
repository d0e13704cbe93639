import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sjson from 'secure-json-parse';
import { HttpError } from './http';

/**
 * JSON bodies are read as they arrive, a chunk at a time, so no request holds the event loop for long
 * whatever its size or shape: nesting deeper than any request of the app is refused at once, and on the
 * routes that carry files every "fileBase64" text is decoded straight into a file of its own, never held
 * in memory. What is left (the texts and ids) is small and parsed whole.
 */

/** Deeper than any body the app sends. */
export const maxDepth = 32;
/**
 * Everything of a body but its files: a report's texts at their maxima, written with the widest JSON
 * escapes, and a hundred files' names and types fit with room to spare.
 */
export const maxTextBytes = 256 * 1024;
/** Values (texts, numbers, objects, lists...) in one body; the largest form sends a few hundred. */
export const maxValues = 4096;
/** Keys longer than this cannot lead to a file. */
const maxKeyBytes = 64;
/** Bytes of a file kept in memory, so its kind can be told from them. */
const headBytes = 64;
/** Decoded bytes of a file written at once. */
const blockBytes = 1024 * 1024;

/** A file taken from the body: decoded into `path` (flushed to disk), its first bytes in `head`. */
export class StagedFile {
  size = 0;
  head: Buffer = Buffer.alloc(0);
  /** False when the text was not base64. */
  valid = true;
  constructor(readonly path: string) {}
}

declare module 'fastify' {
  interface FastifyRequest {
    stagedFiles: StagedFile[] | null;
  }
}

function failure(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}
const notJson = () => new HttpError(400, 'Solicitud inválida: el cuerpo no es un JSON válido.');
const tooDeep = () =>
  new HttpError(400, `Solicitud inválida: el cuerpo anida más de ${maxDepth} niveles de datos.`);
const tooWide = () => new HttpError(400, `Solicitud inválida: el cuerpo tiene más de ${maxValues} valores.`);

const b64 = /^[A-Za-z0-9+/]*$/;
const escapes: Record<string, string> = { '/': '/', n: ' ', r: ' ', t: ' ', f: ' ' };
const spaces = /^[\s]$/;

/** Decodes one base64 text as it streams in, with the same rules as a whole one (a data: prefix, blanks). */
class Base64Sink {
  private lead: string | null = '';
  private carry = '';
  private count = 0;
  private padding = 0;
  private out: Buffer[] = [];
  private pending = 0;
  // Decoded bytes wait here until written; reused after each write, let go once the file is closed.
  private block: Buffer | null = null;
  private closing: Promise<void> | null = null;
  private used = 0;
  private file: fs.promises.FileHandle | null = null;

  constructor(readonly staged: StagedFile) {}

  feed(text: string): void {
    if (!this.staged.valid) return;
    if (this.lead !== null) {
      // A "data:...;base64," prefix is dropped, as the app's pickers may send one.
      const lead = this.lead + text;
      if ('data:'.startsWith(lead.slice(0, 5)) && lead.length < 256 && !lead.includes(',')) {
        this.lead = lead;
        return;
      }
      this.lead = null;
      const m = /^data:[^,]*;base64,/.exec(lead);
      text = m ? lead.slice(m[0].length) : lead;
    }
    // The usual text is plain base64 without blanks: its decoded length alone proves it (the decoder
    // skips what is not base64; "-" and "_" it would take, so those are looked for). It is decoded into
    // the sink's own block, so a large upload allocates next to nothing.
    if (this.padding === 0) {
      const all = this.carry + text;
      const pads = all.endsWith('==') ? 2 : all.endsWith('=') ? 1 : 0;
      const data = pads > 0 ? all.slice(0, -pads) : all;
      const whole = data.length - (data.length % 4);
      const expected = (whole / 4) * 3;
      const block = (this.block ??= Buffer.allocUnsafeSlow(blockBytes + 256 * 1024));
      const room = this.used + expected <= block.length;
      const into = room ? block.subarray(this.used, this.used + expected) : Buffer.allocUnsafe(expected);
      const n = into.write(data.slice(0, whole), 0, expected, 'base64');
      const rest = data.slice(whole);
      if (n === expected && b64.test(rest) && text.indexOf('-') < 0 && text.indexOf('_') < 0) {
        this.count += text.length;
        this.carry = rest + '='.repeat(pads);
        this.padding = pads;
        this.take(into);
        if (room) this.used += n;
        return;
      }
    }
    if (!b64.test(text) || this.padding > 0) {
      let kept = '';
      for (const ch of text) {
        if (ch < ' ') throw notJson();
        if (ch === '=') this.padding++;
        else if (spaces.test(ch)) continue;
        else if (this.padding > 0 || !/[A-Za-z0-9+/]/.test(ch)) {
          this.staged.valid = false;
          return;
        }
        kept += ch;
      }
      text = kept;
    }
    if (this.padding > 2) {
      this.staged.valid = false;
      return;
    }
    this.count += text.length;
    const all = this.carry + text;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole);
    if (whole > 0) this.take(Buffer.from(all.slice(0, whole), 'base64'));
  }

  private take(buf: Buffer): void {
    if (buf.length === 0) return;
    const s = this.staged;
    if (s.head.length < headBytes)
      s.head = Buffer.concat([s.head, buf.subarray(0, headBytes - s.head.length)]);
    s.size += buf.length;
    this.pending += buf.length;
    this.out.push(buf);
  }

  /** True when enough is decoded to be worth a write. */
  get full(): boolean {
    return this.pending >= blockBytes;
  }

  /** Writes what was decoded so far; awaited before the next chunk is read. */
  async flush(): Promise<void> {
    this.pending = 0;
    const bufs = this.out;
    this.out = [];
    if (bufs.length > 0 && this.staged.valid) {
      if (!this.file) this.file = await fs.promises.open(this.staged.path, 'wx');
      await this.file.writev(bufs);
    }
    this.used = 0;
  }

  end(): void {
    if (this.lead !== null) {
      const lead = this.lead;
      this.lead = null;
      this.feed(lead);
    }
    if (!this.staged.valid) return;
    if (this.count === 0 || this.count % 4 === 1) {
      this.staged.valid = false;
      return;
    }
    this.take(Buffer.from(this.carry, 'base64'));
    this.carry = '';
  }

  /** Flushes the last bytes and the file to disk; once, however often it is asked. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.flush();
      this.block = null;
      if (this.file) {
        if (this.staged.valid) await this.file.sync();
        await this.file.close();
        this.file = null;
      }
    })();
    return this.closing;
  }

  async abandon(): Promise<void> {
    if (this.file) await this.file.close().catch(() => undefined);
    this.file = null;
  }
}

type Options = { stageDir: string; stage: boolean; limit: number };

const quote = 0x22;
const backslash = 0x5c;
const fileKey = Buffer.from('fileBase64');

/**
 * Reads a JSON body from its stream. Returns the parsed value, files replaced by StagedFile objects
 * (already on disk) when `stage` is set.
 */
export async function readJsonBody(
  payload: Readable,
  { stageDir, stage, limit }: Options,
  staged: StagedFile[],
): Promise<unknown> {
  const nonce = crypto.randomBytes(16).toString('hex');
  const sinks: Base64Sink[] = [];
  const skeleton: Buffer[] = [];
  let skeletonBytes = 0;
  let total = 0;
  let depth = 0;

  // Scanner state outside file texts: inside a text, after a backslash, and whether the text that just
  // ended was the key "fileBase64" followed by ":".
  let inText = false;
  let escaped = false;
  let textStart = -1;
  let keyBytes: Buffer[] = [];
  let keyLength = 0;
  let lastText: Buffer | null = null;
  let armed = false;

  // Inside a file text: the sink, a pending escape and its \u digits.
  let sink: Base64Sink | null = null;
  let fileEscape = false;
  let unicode: string | null = null;

  // Where the scanner is: per open object the key being read, per open list the index, so each file
  // is put back at its place after the parse without visiting any other value.
  const stack: { list: boolean; index: number; key: Buffer | null }[] = [];
  const places: ((string | number)[] | null)[] = [];
  let values = 0;

  const keep = (buf: Buffer) => {
    skeletonBytes += buf.length;
    if (skeletonBytes > limit) throw failure(413, 'too large');
    if (skeletonBytes > maxTextBytes)
      throw new HttpError(
        413,
        `Los datos de la solicitud, sin sus archivos, superan el límite de ${maxTextBytes / 1024} KB.`,
      );
    skeleton.push(buf);
  };
  const placeOfFile = (): (string | number)[] | null => {
    const place: (string | number)[] = [];
    for (const level of stack) {
      if (level.list) place.push(level.index);
      else if (level.key === null) return null;
      else {
        try {
          place.push(JSON.parse(`"${level.key.toString('utf8')}"`) as string);
        } catch {
          return null;
        }
      }
    }
    return place;
  };

  // One chunk, scanned synchronously; a file still open at its end is flushed before the next is read.
  const scan = (raw: Buffer | string): Promise<void> | null => {
    const chunk = Buffer.isBuffer(raw) ? raw : Buffer.from(raw as string);
    const ended: Base64Sink[] = [];
    total += chunk.length;
    if (total > limit) throw failure(413, 'too large');
    let i = 0;
    let copyFrom = 0;
    const n = chunk.length;
    while (i < n) {
      if (sink) {
        // A file's text: runs without escapes go to the decoder whole.
        if (unicode !== null) {
          unicode += String.fromCharCode(chunk[i++]);
          if (unicode.length === 4) {
            if (!/^[0-9A-Fa-f]{4}$/.test(unicode)) throw notJson();
            const ch = String.fromCharCode(parseInt(unicode, 16));
            sink.feed(spaces.test(ch) ? ' ' : ch);
            unicode = null;
          }
          continue;
        }
        if (fileEscape) {
          const c = String.fromCharCode(chunk[i++]);
          fileEscape = false;
          if (c === 'u') unicode = '';
          else if (c in escapes) sink.feed(escapes[c]);
          else if (c === '"' || c === '\\' || c === 'b') sink.feed('!');
          else throw notJson();
          continue;
        }
        let q = chunk.indexOf(quote, i);
        if (q < 0) q = n;
        let bs = chunk.indexOf(backslash, i);
        if (bs < 0 || bs > q) bs = -1;
        const stop = bs >= 0 ? bs : q;
        if (stop > i) {
          sink.feed(chunk.subarray(i, stop).toString('latin1'));
        }
        i = stop;
        if (i >= n) break;
        i++;
        if (bs >= 0) {
          fileEscape = true;
          continue;
        }
        // The closing quote: the file's text ends here; the skeleton goes on after it. The file is
        // closed before the next chunk is read, so a body of many files holds one at a time.
        sink.end();
        ended.push(sink);
        sink = null;
        copyFrom = i;
        continue;
      }
      const b = chunk[i];
      if (inText) {
        if (escaped) escaped = false;
        else if (b === backslash) escaped = true;
        else if (b === quote) {
          inText = false;
          if (keyLength <= maxKeyBytes) {
            keyBytes.push(chunk.subarray(textStart, i));
            lastText = Buffer.concat(keyBytes);
          } else lastText = null;
          keyBytes = [];
        } else if (b < 0x20) throw notJson();
        else if (keyLength <= fileKey.length) keyLength++;
        i++;
        continue;
      }
      if (b === quote) {
        if (armed && stage) {
          // A file's text starts: the skeleton gets a placeholder only this request can write.
          armed = false;
          if (i > copyFrom) keep(chunk.subarray(copyFrom, i));
          const file = new StagedFile(path.join(stageDir, `${nonce}-${staged.length}`));
          keep(Buffer.from(`"${nonce}#${staged.length}"`));
          staged.push(file);
          places.push(placeOfFile());
          sink = new Base64Sink(file);
          sinks.push(sink);
          i++;
          continue;
        }
        armed = false;
        inText = true;
        textStart = i + 1;
        keyLength = 0;
        keyBytes = [];
        i++;
        continue;
      }
      if (b === 0x3a) {
        armed = lastText !== null && lastText.equals(fileKey);
        const top = stack[stack.length - 1];
        if (top && !top.list) top.key = lastText;
      } else if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) {
        armed = false;
        lastText = null;
        if (b === 0x7b || b === 0x5b) {
          if (++depth > maxDepth) throw tooDeep();
          if (++values > maxValues) throw tooWide();
          stack.push({ list: b === 0x5b, index: 0, key: null });
        } else if (b === 0x7d || b === 0x5d) {
          depth--;
          stack.pop();
        } else if (b === 0x2c) {
          if (++values > maxValues) throw tooWide();
          const top = stack[stack.length - 1];
          if (top) {
            if (top.list) top.index++;
            else top.key = null;
          }
        }
      }
      i++;
    }
    if (!sink) {
      if (inText && textStart >= 0 && keyLength <= maxKeyBytes) keyBytes.push(chunk.subarray(textStart));
      if (n > copyFrom) keep(chunk.subarray(copyFrom));
    }
    textStart = 0;
    const waits = ended.map((e) => e.close());
    if (sink?.full) waits.push(sink.flush());
    return waits.length > 0 ? Promise.all(waits).then(() => undefined) : null;
  };

  try {
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const fail = (e: unknown) => {
        if (done) return;
        done = true;
        // The rest is read and dropped unparsed, so the refusal still reaches the client.
        payload.removeListener('data', onData);
        payload.resume();
        reject(e);
      };
      // The work of the last chunk, which the end of the body waits for.
      let working: Promise<void> = Promise.resolve();
      const onData = (raw: Buffer | string) => {
        try {
          const pending = scan(raw);
          if (pending) {
            payload.pause();
            working = pending.then(() => {
              if (!done) payload.resume();
            }, fail);
          }
        } catch (e) {
          fail(e);
        }
      };
      payload.on('data', onData);
      payload.once('error', fail);
      let complete = false;
      payload.once('close', () => {
        if (!complete) fail(new HttpError(400, 'La solicitud se interrumpió.'));
      });
      payload.once('end', () => {
        complete = true;
        void working.then(() => {
          if (done) return;
          done = true;
          resolve();
        });
      });
    });
    if (sink || inText) throw notJson();
    await Promise.all(sinks.map((s) => s.close()));
  } catch (e) {
    await Promise.all(sinks.map((s) => s.abandon()));
    // Written after the answer went out (a client that left midway): gone with the request.
    await Promise.all(staged.map((f) => fs.promises.rm(f.path, { force: true })));
    throw e;
  }

  const text = Buffer.concat(skeleton).toString('utf8');
  if (text.trim() === '') throw notJson();
  let value: unknown;
  try {
    // No reviver: a callback on every value is what made wide bodies hold the loop.
    value = sjson.parse(text, null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw notJson();
  }
  staged.forEach((file, i) => putBack(value, places[i], `${nonce}#${i}`, file));
  return value;
}

/** Puts a staged file where its placeholder stands (a later duplicate key may have replaced it). */
function putBack(root: unknown, place: (string | number)[] | null, placeholder: string, file: StagedFile) {
  if (!place || place.length === 0) return;
  let at: unknown = root;
  for (const step of place.slice(0, -1)) {
    if (at === null || typeof at !== 'object' || !Object.hasOwn(at, step)) return;
    at = (at as Record<string | number, unknown>)[step];
  }
  const last = place[place.length - 1];
  if (at === null || typeof at !== 'object' || !Object.hasOwn(at, last)) return;
  const holder = at as Record<string | number, unknown>;
  if (holder[last] === placeholder) holder[last] = file;
}

/** Removes the staged files a request left (taken files were renamed away already). */
export function dropStaged(req: FastifyRequest): void {
  const files = req.stagedFiles;
  req.stagedFiles = null;
  for (const f of files ?? []) fs.rm(f.path, { force: true }, () => undefined);
}

/**
 * The JSON parser of every route. `filesOf(req)` says whether the route takes files; those go to
 * stageDir and are removed once the answer is out, unless the route moved them into place.
 */
export function registerJsonBodies(
  app: FastifyInstance,
  stageDir: string,
  filesOf: (req: FastifyRequest) => boolean,
): void {
  app.decorateRequest('stagedFiles', null);
  app.addHook('onRequest', async (req, reply) => {
    reply.raw.once('close', () => dropStaged(req));
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', async (req: FastifyRequest, payload: Readable) => {
    const limit = req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) throw failure(413, 'too large');
    const stage = filesOf(req);
    if (stage) await fs.promises.mkdir(stageDir, { recursive: true });
    const staged: StagedFile[] = [];
    req.stagedFiles = staged;
    return readJsonBody(payload, { stageDir, stage, limit }, staged);
  });
}
