import { dataString, isOk, procedureCall, type Param } from './procedures';

describe('Data strings', () => {
  it.each<[string, Param[], string]>([
    ['one pair has no "~"', [['IdUsuarioApp', 57]], 'IdUsuarioApp¬57'],
    [
      'an approval lists four pairs in order, joined by three "~"',
      [
        ['Id', '310'],
        ['AprobadoPor', 57],
        ['IdArea', 2],
        ['Aprobar', 1],
      ],
      'Id¬310~AprobadoPor¬57~IdArea¬2~Aprobar¬1',
    ],
    [
      'separators typed in a value are removed, so no extra pair appears',
      [
        ['Motivo', 'Traslado~IdGarita¬9 de ¬equipos~'],
        ['IdGarita', 3],
      ],
      'Motivo¬TrasladoIdGarita9 de equipos~IdGarita¬3',
    ],
    [
      'other text is kept as typed, blanks included',
      [['PersonasMateriales', '  2 cajas | ñ  ']],
      'PersonasMateriales¬  2 cajas | ñ  ',
    ],
    [
      'an absent value is written empty',
      [
        ['IdOperador', undefined],
        ['Id', null],
      ],
      'IdOperador¬~Id¬',
    ],
  ])('%s', (_, params, expected) => {
    expect(dataString(params)).toBe(expected);
  });

  it('forms exactly as many pairs as were given, whatever the values hold', () => {
    const values = ['~', '¬', '~~¬¬', 'a~b¬c', ''];
    const text = dataString(values.map((v, i) => [`P${i}`, v] as const));
    expect(text.split('~')).toHaveLength(values.length);
    expect(text.split('~').map((pair) => pair.split('¬'))).toEqual(
      values.map((v, i) => [`P${i}`, v.replace(/[~¬]/g, '')]),
    );
  });

  it('puts the name and the Data string into the call body', () => {
    expect(
      JSON.parse(
        procedureCall('PRO_GEN_u_PapeletaEstado', [
          ['Id', 4],
          ['Aprobar', 0],
        ]),
      ),
    ).toEqual({
      nombreProcedimiento: 'PRO_GEN_u_PapeletaEstado',
      Data: 'Id¬4~Aprobar¬0',
    });
  });
});

describe('status answers', () => {
  it.each<[unknown, boolean]>([
    ['OK', true],
    ['ok', false],
    ['Ok', false],
    [' OK', false],
    ['OK\n', false],
    ['OK|', false],
    ['', false],
    [null, false],
    [{ OK: true }, false],
  ])('%j counts as success: %s', (answer, expected) => {
    expect(isOk(answer)).toBe(expected);
  });
});
