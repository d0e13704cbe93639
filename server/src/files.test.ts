import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeBase64, resolveInside } from './files';
import { HttpError } from './http';
import { uploadExtension } from './media';

describe('decodeBase64', () => {
  it('decodes plain base64 and tolerates a data: prefix', () => {
    expect(decodeBase64('aG9sYQ==', 'f').toString()).toBe('hola');
    expect(decodeBase64('data:image/jpeg;base64,aG9sYQ==', 'f').toString()).toBe('hola');
  });
  it.each([['no es base64!'], [''], ['a'], [42]])('refuses %j with a 400', (text) => {
    expect(() => decodeBase64(text, 'f')).toThrow(HttpError);
  });
});

describe('uploadExtension', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]);
  it.each([
    [jpeg, 'jpeg', 'jpeg'],
    [jpeg, 'JPG', 'jpg'],
    [jpeg, 'mp4', 'jpg'],
    [mp4, 'jpg', 'mp4'],
    [mp4, 'MOV', 'mov'],
    [jpeg, 'blob:http://127.0.0.1/uuid', 'jpg'],
  ])('bytes and a claimed %#', (buf, claimed, ext) => {
    expect(uploadExtension(buf, claimed, 'f')).toBe(ext);
  });
  it('refuses bytes that are neither picture nor video', () => {
    expect(() => uploadExtension(Buffer.from('<script>alert(1)</script>'), 'html', 'f')).toThrow(/imagen/);
  });
});

describe('resolveInside', () => {
  let root: string;
  let outside = '';
  beforeAll(() => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-files-'));
    root = path.join(base, 'root');
    outside = path.join(base, 'secret.txt');
    fs.mkdirSync(path.join(root, '7'), { recursive: true });
    fs.writeFileSync(path.join(root, '7', 'foto.jpg'), 'x');
    fs.writeFileSync(outside, 'secret');
    fs.symlinkSync(outside, path.join(root, '7', 'link.jpg'));
    fs.symlinkSync(path.join(root, '7', 'foto.jpg'), path.join(root, 'inner.jpg'));
  });
  afterAll(() => fs.rmSync(path.dirname(root), { recursive: true, force: true }));

  it('finds a file inside the root, also through a link that stays inside', () => {
    expect(resolveInside(root, ['7', 'foto.jpg'])).toBe(fs.realpathSync(path.join(root, '7', 'foto.jpg')));
    expect(resolveInside(root, ['inner.jpg'])).toBe(fs.realpathSync(path.join(root, '7', 'foto.jpg')));
  });

  it.each([
    [['..', 'secret.txt']],
    [['%2e%2e', 'secret.txt']],
    [['%2E%2E%2Fsecret.txt']],
    [['7', '..', '..', 'secret.txt']],
    [['7', 'link.jpg']],
    [['7', 'foto.jpg%00.png']],
    [[encodeURIComponent(outside)]],
    [['7']],
    [['7', 'nada.jpg']],
    [['%E0%A4%A']],
  ])('refuses %j', (segs) => {
    expect(resolveInside(root, segs)).toBeNull();
  });
});
