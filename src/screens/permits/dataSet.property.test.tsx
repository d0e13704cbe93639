// Whatever text the server sends, the permit screens read what they can and draw without failing.
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  conductores,
  contratas,
  dataSetOf,
  equipos,
  forgetDataSet,
  garitas,
  permisos,
  readPapeleta,
  solicitantes,
  splitFields,
  TABLES,
  tiposEquipo,
  type Filtros,
} from './dataSet';
import { ItemPapeleta } from './ItemPapeleta';
import { catalogueOf } from './SearchScreenPapeleta';

const STATES = ['PENDIENTE', 'EN PROCESO', 'APROBADO', 'DESAPROBADO', 'VENCIDO', 'aprobado', ''];

// Fields as the server might send them, and worse: separators inside, blanks, dates good and bad.
const field = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...STATES, '|', '¬', '~', ' ', '  TALVOCANTA ', 'D', 'S', '1', '2', '-1'),
  fc.constantFrom('01/01/2020', '31/02/2026', '29/02/2028', '00/00/0000', '1/1/2026', '99/99/9999'),
  fc.integer({ min: -5, max: 99_999_999_999 }).map(String),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
const row = fc.array(field, { maxLength: 40 }).map((f) => f.join('|'));
const table = fc.array(row, { maxLength: 6 }).map((rows) => rows.join('¬'));
const dataSetTextArb = fc.array(table, { minLength: 0, maxLength: 9 }).map((t) => t.join('~'));

const filterValue = fc.constantFrom('-1', 'D', 'S', '1', '2', 'TALVOCANTA', '', '|');
const filtros: fc.Arbitrary<Filtros> = fc.record({
  filtroPapeletas: filterValue,
  filtroContrata: filterValue,
  filtroGarita: filterValue,
  filtroTurno: filterValue,
});

const anyStored = fc.oneof(
  { weight: 6, arbitrary: dataSetTextArb },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.anything() },
);

beforeEach(forgetDataSet);

it('reads every table of any text, or of any value at all, without a throw', () => {
  fc.assert(
    fc.property(anyStored, filtros, (stored, f) => {
      const set = dataSetOf(stored);
      const rows = permisos(set, f);
      for (const r of rows) {
        const p = readPapeleta(splitFields(r));
        expect(typeof p.idPapeleta).toBe('string');
      }
      for (const read of [equipos, conductores, garitas, contratas, tiposEquipo, solicitantes]) read(set);
      for (const kind of ['Placa', 'Conductor', 'Garita', 'Solicitado por', 'otro'])
        catalogueOf(kind, stored);
      // no row of a single field is ever read as a row
      for (const k of Object.values(TABLES))
        for (const fields of set.table(k)) expect(fields.length).toBeGreaterThan(1);
    }),
    { numRuns: 400 },
  );
});

it('draws the cards of any data-set text without a throw, every stage box named', async () => {
  let drawn = 0;
  await fc.assert(
    fc.asyncProperty(dataSetTextArb, async (text) => {
      const rows = permisos(dataSetOf(text), {
        filtroPapeletas: '-1',
        filtroContrata: '-1',
        filtroGarita: '-1',
        filtroTurno: '-1',
      });
      for (const fila of rows.slice(0, 3)) {
        const view = await render(<ItemPapeleta fila={fila} onPressEtapa={() => {}} />);
        expect(
          screen.getAllByLabelText(/^(CONTRATA|C\. EQUIPOS|S\. PATRIMONIAL): /).length,
        ).toBeGreaterThanOrEqual(2);
        await view.unmount();
        drawn += 1;
      }
    }),
    { numRuns: 60 },
  );
  expect(drawn).toBeGreaterThan(20);
});
