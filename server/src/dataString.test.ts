import { assert, property, string, stringMatching, tuple, uniqueArray } from 'fast-check';
import { expectNames, parseDataString } from './dataString';

describe('parseDataString', () => {
  it.each([
    ['IdUsuarioApp¬57', [['IdUsuarioApp', '57']]],
    [
      'Id¬12~AprobadoPor¬4~IdArea¬2~Aprobar¬1',
      [
        ['Id', '12'],
        ['AprobadoPor', '4'],
        ['IdArea', '2'],
        ['Aprobar', '1'],
      ],
    ],
    [
      'Motivo¬~Placa¬ AB-1 ',
      [
        ['Motivo', ''],
        ['Placa', ' AB-1 '],
      ],
    ],
    ['', []],
  ])('reads %j', (text, pairs) => {
    const r = parseDataString(text);
    expect(r.ok && [...r.pairs.entries()]).toEqual(pairs);
  });

  it.each([
    ['IdUsuarioApp57', 'no "¬"'],
    ['Id¬1¬2', 'two "¬" in a pair'],
    ['Id¬1~', 'empty pair at the end'],
    ['~Id¬1', 'empty pair at the start'],
    ['¬5', 'empty name'],
    ['Id¬1~Id¬2', 'repeated name'],
    ["Id'--¬1", 'name with symbols'],
    ['9Id¬1', 'name starting with a digit'],
    ['_Id¬1', 'name starting with "_"'],
    [' Id¬1', 'name starting with a blank'],
    ["'Id¬1", 'name starting with a quote'],
  ])('refuses %j (%s)', (text) => {
    const r = parseDataString(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toMatch(/\S/);
  });

  it('gives back any list of pairs the app can build', () => {
    const name = stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,11}$/);
    const value = string().map((s) => s.replace(/[¬~]/g, ''));
    assert(
      property(uniqueArray(tuple(name, value), { selector: (p) => p[0], minLength: 1 }), (pairs) => {
        const r = parseDataString(pairs.map(([n, v]) => `${n}¬${v}`).join('~'));
        expect(r.ok && [...r.pairs.entries()]).toEqual(pairs);
      }),
    );
  });
});

describe('expectNames', () => {
  const pairs = (text: string) => {
    const r = parseDataString(text);
    if (!r.ok) throw new Error(r.error);
    return r.pairs;
  };
  it.each([
    ['Placa¬A~IdContrata¬2~IdEquipoTipo¬3', null],
    ['IdContrata¬2~IdEquipoTipo¬3', 'Falta el parámetro Placa'],
    ['Placa¬A~IdContrata¬2~IdEquipoTipo¬3~Extra¬1', 'Parámetro desconocido: Extra'],
  ])('%j → %j', (text, expected) => {
    expect(expectNames(pairs(text), ['Placa', 'IdContrata', 'IdEquipoTipo'])).toBe(expected);
  });
});
