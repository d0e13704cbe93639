import { fileNameOf, fileTypeOf, safeFileName } from './mediaTypes';

describe('file name and type from a path', () => {
  it.each([
    ['file:///data/cache/ImagePicker/3f2a.jpg', '3f2a.jpg', 'jpg'],
    ['web/4/Video de la faja.MP4', 'Video de la faja.MP4', 'MP4'],
    ['file:///data/cache/foto', 'foto', 'file:///data/cache/foto'],
    ['file:///data/cache.d/foto', 'foto', 'd/foto'],
    ['archivo.tar.gz', 'archivo.tar.gz', 'gz'],
  ])('%s', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(fileTypeOf(path)).toBe(type);
  });

  it.each([
    ['../../estado.bin', '__.._estado.bin'],
    ['..', '_'],
    ['a/b\\c', 'a_b_c'],
    ['', 'archivo'],
  ])('a name from a draft or a picker stays one path segment: %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
