import { getForm, isComplete, readDraft, type Choice, type ReportForm } from './reportForm';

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

describe('the required data', () => {
  const choice = (name: string, id: Choice['id'], companyId: Choice['companyId'] = ''): Choice => ({
    name,
    id,
    companyId,
    workarea: '',
    positionName: '',
    companyName: '',
  });
  const full = (): ReportForm => ({
    ...getForm(),
    data: { CodeVehicle: '', description: 'Cable expuesto', immediateActions: '' },
    selecciones: {
      0: choice('Tajo Norte', 1),
      1: choice('Minera Zumel', 1, 1),
      2: choice('Planta Concentradora', '4', 1),
      3: choice('Condición subestándar', 2),
      4: choice('Daño material', 1),
      5: choice('Alto', 1),
      9: choice('Eléctrico', 1),
    },
  });
  const without = (slot: number) => (f: ReportForm) => {
    delete f.selecciones[slot];
  };
  const emptyId = (slot: number) => (f: ReportForm) => {
    f.selecciones[slot] = { ...f.selecciones[slot]!, id: '' };
  };

  type Case = [string, boolean, (f: ReportForm) => void, unknown];
  it.each<Case>([
    ['a full form', true, () => {}, 1],
    ['a full form of the kind given as text', true, () => {}, '3'],
    ['a company chosen by its company id alone', true, (f) => (f.selecciones[1]!.id = ''), 1],
    ...[0, 1, 2, 3, 4, 5, 9].map((slot): Case => [`slot ${slot} missing`, false, without(slot), 1]),
    ...[0, 2, 3, 4, 5, 9].map((slot): Case => [`slot ${slot} without its id`, false, emptyId(slot), 1]),
    ['a company without its company id', false, (f) => (f.selecciones[1]!.companyId = ''), 1],
    ['no description', false, (f) => (f.data.description = ''), 1],
    ['no kind of report', false, () => {}, undefined],
    ['a null kind of report', false, () => {}, null],
    ['an empty kind of report', false, () => {}, ''],
    [
      'an "Acto subestándar" without the person it was reported to',
      false,
      (f) => (f.selecciones[3] = choice('Acto subestándar', 3)),
      1,
    ],
    [
      'an "Acto subestándar" with the person it was reported to',
      true,
      (f) => {
        f.selecciones[3] = choice('Acto subestándar', 3);
        f.selecciones[10] = choice('Rosa Quispe Mamani', 12);
      },
      1,
    ],
  ])('%s: complete %p', (_, complete, change, annId) => {
    const f = full();
    change(f);
    expect(isComplete(f, annId)).toBe(complete);
  });
});

describe('the first opening of a run', () => {
  it('looks for a stored draft once on a cold start, and once again after a reset', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./reportForm') as typeof import('./reportForm');
      expect(fresh.beginDraftCheck()).toBe(true);
      expect(fresh.beginDraftCheck()).toBe(false);
      fresh.resetReportForm();
      expect(fresh.beginDraftCheck()).toBe(true);
      expect(fresh.beginDraftCheck()).toBe(false);
    });
  });
});
