import { readDraft } from './reportForm';

describe('a stored draft read back', () => {
  it.each([null, 'texto', 42, [], { owner: 57 }])('that is not a draft reads as none: %j', (value) => {
    expect(readDraft(value)).toBeNull();
  });

  it('keeps what fits and leaves out what does not, without throwing', () => {
    const draft = readDraft({
      owner: '57',
      title: 'Incidente',
      ann_id: '3',
      data: { description: 'Cable', CodeVehicle: 7 },
      selecciones: {
        0: { name: 'Tajo Norte', id: 1 },
        2: { name: 'Planta', id: '1', companyId: 1, workarea: null },
        x: { name: 'no es un lugar', id: 1 },
        4: { name: 'sin id' },
      },
      switchBar: 'no',
      media: [
        { key: 'k1', path: 'file:///cache/a.jpg', kind: 'image', fileName: 'a.jpg', fileType: 'jpg' },
        { key: '../fuera', path: 'file:///cache/b.jpg' },
        'basura',
      ],
    });
    expect(draft).toMatchObject({
      owner: '57',
      title: 'Incidente',
      ann_id: undefined,
      data: { description: 'Cable', CodeVehicle: '', immediateActions: '' },
      switchBar: true,
    });
    expect(Object.keys(draft?.selecciones ?? {})).toEqual(['0', '2']);
    expect(draft?.selecciones[2]).toEqual({
      name: 'Planta',
      id: '1',
      companyId: 1,
      workarea: '',
      positionName: '',
      companyName: '',
    });
    expect(draft?.media.map((m) => m.key)).toEqual(['k1']);
  });
});
