// Runs in the browser (bundled by bench/permits.ts): the real permit list with the real store, timed
// from the start of a mount or a filter choice to the end of the first frame's work.
import { flushSync } from 'react-dom';

import { dataSetOf, forgetDataSet, TABLES, type TableIndex } from '../src/screens/permits/dataSet';
import { dataSetWithPermits } from '../test/permits/fixtures';
import { Papeleta } from '../src/screens/permits/Papeleta';
import { GET_getPapeletas_SUC } from '../src/store/actionTypes';
import { freshRoot, layout, screenOf, signedInStore } from './pageKit';

const Screen = screenOf('Papeleta');

// One text per size, made once: each mount gets the same string, as the store would hand it over.
const texts = new Map<number, string>();
const textOf = (n: number) => {
  let t = texts.get(n);
  if (t === undefined) {
    t = dataSetWithPermits(n);
    texts.set(n, t);
  }
  return t;
};

const storeWith = (text: string) => signedInStore({ type: GET_getPapeletas_SUC, payload: text });

const cards = () => document.querySelectorAll('[data-testid="permit-card"]').length;
const title = () =>
  Array.from(document.querySelectorAll('[role="heading"]'))
    .map((h) => h.textContent ?? '')
    .find((t) => t.startsWith('Permisos')) ?? '';
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Mount of the list with `n` permits in the store, its text never split before, to the first frame's work. */
async function mount(n: number) {
  const store = await storeWith(textOf(n));
  forgetDataSet();
  const { root: r } = freshRoot();
  const t0 = performance.now();
  flushSync(() => r.render(<Screen store={store}>{<Papeleta />}</Screen>));
  layout();
  const ms = performance.now() - t0;
  return { ms, drawn: cards(), title: title() };
}

function press(label: string) {
  const el = document.querySelector(`[aria-label="${label}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`nothing labelled ${label}`);
  el.click();
}

/** A gate chosen in the filter dialog of a list of `n` permits, to the first frame's work of the new list. */
async function filterChange(n: number, gate: string) {
  const store = await storeWith(textOf(n));
  forgetDataSet();
  const { root: r } = freshRoot();
  flushSync(() => r.render(<Screen store={store}>{<Papeleta />}</Screen>));
  await frame();
  press('Filtrar');
  await frame();
  press('Garita: (Todos)');
  await frame();
  const t0 = performance.now();
  press(gate);
  await Promise.resolve();
  layout();
  const ms = performance.now() - t0;
  return { ms, drawn: cards(), title: title() };
}

/** The whole text read through the data set (all seven tables split into fields), never split before. */
function split(n: number) {
  const text = textOf(n);
  forgetDataSet();
  const t0 = performance.now();
  const set = dataSetOf(text);
  let rows = 0;
  for (const k of Object.values(TABLES) as TableIndex[]) rows += set.table(k).length;
  return { ms: performance.now() - t0, rows };
}

/** The same text cut at "~", "¬" and "|" with nothing else. */
function bareSplit(n: number) {
  const text = textOf(n);
  const t0 = performance.now();
  const tables = text.split('~').map((t) => t.split('¬').map((r) => r.split('|')));
  return { ms: performance.now() - t0, rows: tables.reduce((a, t) => a + t.length, 0) };
}

declare global {
  interface Window {
    permitsBench: {
      mount: typeof mount;
      filterChange: typeof filterChange;
      split: typeof split;
      bareSplit: typeof bareSplit;
    };
  }
}

window.permitsBench = { mount, filterChange, split, bareSplit };
