import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { readJsonBody, StagedFile } from './body';
import { decodeBase64 } from './files';
import { stagingDirName } from './storage';
import {
  api,
  call,
  freshServer,
  reportFields,
  seedFile,
  signIn,
  type Session,
  type TestServer,
} from '../test/testkit';

describe('files read from the body as it streams', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-body-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The body cut into chunks of `size` bytes, as a socket may hand it over. */
  const read = async (json: string, size: number) => {
    // Cut by bytes rather than characters, so a chunk may end inside an escape or a base64 group.
    const bytes = Buffer.from(json);
    const chunks: Buffer[] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
    const staged: StagedFile[] = [];
    const value = (await readJsonBody(
      Readable.from(chunks),
      { stageDir: dir, stage: true, limit: 1e8 },
      staged,
    )) as {
      file: unknown;
      other: unknown;
    };
    return { value, staged };
  };

  const jpg = seedFile('evidencia-senal.jpg');
  const b64 = jpg.toString('base64');
  // Each text read whole by the plain decoder and streamed must give the same bytes, or both refuse it.
  it.each([
    ['plain', b64],
    ['with a data: prefix', `data:image/jpeg;base64,${b64}`],
    ['in lines', b64.replace(/.{76}/g, '$&\r\n')],
    ['with escaped slashes', b64],
    ['unpadded', b64.replace(/=+$/, '')],
    ['short', 'QQ=='],
    ['with a character that is not base64', `${b64.slice(0, 100)}*${b64.slice(100)}`],
    ['url-safe', b64.replace(/\+/g, '-').replace(/\//g, '_')],
    ['with text after the padding', 'QQ==QQ=='],
    ['one character too long', `${b64.replace(/=+$/, '')}AAAAA`],
    ['empty', ''],
    ['a data: prefix alone', 'data:image/jpeg;base64,'],
  ])('%s', async (name, text) => {
    let whole: Buffer | null = null;
    try {
      whole = decodeBase64(text, 'f');
    } catch {
      whole = null;
    }
    // JSON.stringify leaves slashes bare, so the escaped case rewrites them afterwards. The parsed
    // text is unchanged, and the bytes in whole still hold as the expected result.
    let json = JSON.stringify({ other: 'x', file: { fileBase64: text } });
    if (name === 'with escaped slashes') json = json.replace(/\//g, '\\/');
    // The 'short' case makes a body of 42 bytes, which arrives as 42 chunks, then 6, then 1. Size
    // 1 splits every escape and base64 group; 4096 leaves small bodies whole.
    for (const size of [1, 7, 4096]) {
      const { value, staged } = await read(json, size);
      expect(staged).toHaveLength(1);
      const file = (value.file as { fileBase64: StagedFile }).fileBase64;
      expect(file).toBe(staged[0]);
      expect(value.other).toBe('x');
      // A refusal may show as an invalid file or as one of size zero; either satisfies this check.
      if (whole === null) expect(file.valid && file.size > 0).toBe(false);
      else {
        expect(file.valid).toBe(true);
        expect(fs.readFileSync(file.path).equals(whole)).toBe(true);
        // subarray stops at the end of the data, so for 'QQ==' the head must be the single decoded
        // byte, not 64 padded ones.
        expect(file.head.equals(whole.subarray(0, 64))).toBe(true);
        fs.rmSync(file.path);
      }
    }
  });

  it('a text that only looks like the placeholder of a file stays a text', async () => {
    // A real file travels in the same body, so there is a StagedFile that could wrongly take the
    // place of the text.
    const { value } = await read(
      JSON.stringify({ other: '0123456789abcdef#0', file: { fileBase64: 'QQ==' } }),
      5,
    );
    expect(value.other).toBe('0123456789abcdef#0');
  });

  it('each file is put back at its own place: in lists, under escaped keys, the last of repeated keys', async () => {
    const json =
      '{"filesList":[{"fileBase64":"QQ=="},{"a":[1,{"b":2}],"fileBase64":"Qg=="}],' +
      '"k\\u0065y":{"x":"y","fileBase64":"Qw=="},"dup":{"fileBase64":"RA=="},"dup":{"fileBase64":"RQ=="}}';
    for (const size of [1, 7, 4096]) {
      const { value, staged } = await read(json, size);
      const v = value as unknown as {
        filesList: { fileBase64: unknown }[];
        key: { fileBase64: unknown };
        dup: { fileBase64: unknown };
      };
      expect(staged).toHaveLength(5);
      expect(staged.map((f) => fs.readFileSync(f.path).toString())).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect([
        v.filesList[0].fileBase64,
        v.filesList[1].fileBase64,
        v.key.fileBase64,
        v.dup.fileBase64,
      ]).toEqual([staged[0], staged[1], staged[2], staged[4]]);
      for (const f of staged) fs.rmSync(f.path);
    }
  });
});

describe('bodies that would stall the server', () => {
  let s: TestServer;
  let sup: Session;
  beforeAll(async () => {
    // The limit lies above the 90,000,000 bytes that early announces, so the announced length
    // alone does not exceed it.
    s = await freshServer({ maxBodyMb: 100 });
    sup = await signIn(s.app, 'supervisor');
  });
  afterAll(() => s.close());

  /** Sends the start of a body announced much longer and reads the answer, which must come without the rest. */
  const early = (url: string, start: string, length = 90_000_000) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = net.connect(Number(new URL(s.origin).port), '127.0.0.1');
      let bytes = Buffer.alloc(0);
      socket.on('data', (c: Buffer) => {
        bytes = Buffer.concat([bytes, c]);
        const data = bytes.toString('utf8');
        const end = data.indexOf('\r\n\r\n');
        // Until the header has arrived this is NaN, and comparing with NaN is false, so the
        // promise keeps waiting. This length is the answer's own and hides the parameter of the
        // request.
        const length = Number(/content-length: (\d+)/i.exec(data)?.[1] ?? NaN);
        // The end of the headers is found in decoded text but the body is cut from raw bytes,
        // hence the conversion to a byte count.
        const body = bytes.subarray(Buffer.byteLength(data.slice(0, end + 4)));
        if (end >= 0 && body.length >= length) {
          socket.destroy();
          resolve({ status: Number(data.split(' ')[1]), body: body.toString('utf8') });
        }
      });
      socket.on('error', reject);
      // Only start is sent after the headers; a server that waited for the announced length would
      // never answer, and the test would time out. The two blanks after Bearer also exercise the
      // run of blanks that userOfAuthorization accepts.
      socket.write(
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer  ${sup.tokenApp}\r\nContent-Length: ${length}\r\n\r\n${start}`,
      );
    });

  it.each([
    ['sso/saveAnnouncement', 90_000_000],
    ['sso/insertComment', 60_000],
  ])(
    'nesting deeper than any request is refused at once, before the rest arrives (%s)',
    async (endpoint, length) => {
      // These 2,005 bytes open 2,001 levels, far past the 32 named in the message.
      const res = await early(`${api}${endpoint}`, `{"a":${'['.repeat(2000)}`, length);
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body).message).toMatch(/anida más de 32 niveles/);
    },
  );

  it('a route that carries files takes at most 256 KB besides them', async () => {
    const res = await early(`${api}sso/saveAnnouncement`, `{"description":"${'x'.repeat(270_000)}`);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body).message).toMatch(/sin sus archivos, superan el límite de 256 KB/);
  });

  it.each([
    ['sso/createEvidence', 90_000_000],
    ['sso/insertComment', 60_000],
  ])(
    'a body of more values than any form sends is refused at once, before the rest arrives (%s)',
    async (endpoint, length) => {
      const res = await early(`${api}${endpoint}`, `{"a":[${'1,'.repeat(5000)}`, length);
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body).message).toMatch(/más de 4096 valores/);
    },
  );

  it('a report of a hundred pictures keeps them all, each whole', async () => {
    const pictures = ['evidencia-senal.jpg', 'cable-expuesto.jpg'].map(seedFile);
    const cat = (await call(s.app, 'GET', `sso/getAnnouncementData?idUser=${sup.userId}`, sup.tokenApp)).body;
    const res = await call(s.app, 'POST', 'sso/saveAnnouncement', sup.tokenApp, {
      ...reportFields(cat, sup.userId, 0),
      description: 'Cien fotos',
      filesList: Array.from({ length: 100 }, (_, i) => ({
        fileType: 'jpg',
        fileName: `foto${i}.jpg`,
        fileBase64: pictures[i % 2].toString('base64'),
      })),
    });
    expect(res.body.completed).toBe(true);
    const detail = (await call(s.app, 'GET', `sso/getPublication?id=${res.body.id}`, sup.tokenApp)).body;
    expect(detail.attachedImages).toHaveLength(100);
    // Pictures alternate by index, so the first and last pairs cover both images at each end, and
    // a shift by one place would show.
    for (const i of [0, 1, 98, 99]) {
      const served = await s.app({ url: new URL(detail.attachedImages[i].post_image).pathname });
      expect(served.raw.equals(pictures[i % 2])).toBe(true);
    }
  });

  it('a file of a refused request leaves nothing behind', async () => {
    const res = await call(s.app, 'POST', 'sso/createEvidence', sup.tokenApp, {
      userId: sup.userId,
      correctiveActionId: 999_999,
      description: 'x',
      file: {
        filetype: 'jpg',
        fileName: 'a.jpg',
        fileBase64: seedFile('evidencia-senal.jpg').toString('base64'),
      },
    });
    expect(res.status).toBe(404);
    // The answer is out before the request's files are dropped.
    const staging = path.join(s.dataDir, 'files', stagingDirName);
    // Waits at most about one second, 50 rounds of 20 ms; the check below then decides and lists
    // any names left over.
    for (let i = 0; i < 50 && fs.readdirSync(staging).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(staging)).toEqual([]);
  });
});
