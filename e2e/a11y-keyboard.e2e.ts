import { expect, type Page } from '@playwright/test';

import { bundleOf, choicesFrom, openFeed, permitTitle, screenOf } from './faults-app';
import { test } from './fixtures';

type Stop = { name: string; hidden: boolean; shown: boolean; tag: string };

/** Where the keyboard's focus is: its name, and whether a person can see and use it there. */
const focused = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', hidden: false, shown: false, tag: 'body' };
    const box = el.getBoundingClientRect();
    const name = (
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      el.innerText ??
      ''
    ).trim();
    return {
      name,
      hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
      shown:
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight,
      tag: el.tagName.toLowerCase(),
    };
  });

/**
 * Tab, stop after stop, until a stop whose name matches: every stop on the way is on the screen
 * shown (not in a hidden screen, not off the window).
 */
async function tabTo(page: Page, name: RegExp | string, max = 30, back = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    if (stop.tag === 'body') continue;
    seen.push(stop.name);
    expect(stop.hidden, `tab stop "${stop.name}" is in a screen not shown`).toBe(false);
    expect(stop.shown, `tab stop "${stop.name}" is off the window`).toBe(true);
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return seen;
  }
  throw new Error(`no tab stop named ${name} in ${max} stops: ${seen.join(' | ')}`);
}

test('by keyboard alone: the feed, a report form with a catalogue pick, and the permit list with its filter', async ({
  page,
  request,
  backend,
}) => {
  test.setTimeout(90_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const [[, place]] = choicesFrom(await bundleOf(request, backend, user));

  // The feed in reading order: the avatar, the search, the chips, then the posts.
  const order = await tabTo(page, /^Abrir anuncio de /);
  const at = (n: RegExp | string) => order.findIndex((s) => (typeof n === 'string' ? s === n : n.test(s)));
  expect(at('Abrir menú')).toBeGreaterThanOrEqual(0);
  expect(at('Abrir menú')).toBeLessThan(at('Buscar'));
  expect(at('Buscar')).toBeLessThan(at(/PENDIENTE\(S\)$/));

  // "Publicar" by keyboard: the focus goes into the screen that opened, never the feed behind it.
  await page.getByTestId('tab-Notifications').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
  await tabTo(page, 'Anuncio (SAS)', 14);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  await tabTo(page, 'Lugar (*)');
  await page.keyboard.press('Enter');
  const search = page.getByTestId('buscar-catalogo');
  await expect(search).toBeInViewport();
  await tabTo(page, place, 10);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Lugar (*)', exact: true })).toBeInViewport();
  await expect(page.getByText(place, { exact: true })).toBeInViewport();
  await page.getByLabel('Descripción del anuncio (*)').focus();
  await page.keyboard.type('Cable pelado junto al tablero');
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue('Cable pelado junto al tablero');

  // Back out of the form the same way, then the permit list: its filter opens with Space and closes
  // with Escape.
  await tabTo(page, 'Volver', 40, true);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
  await page.getByTestId('tab-Papeleta').focus();
  await page.keyboard.press('Enter');
  await expect(permitTitle(page)).toBeInViewport();
  await tabTo(page, 'Filtrar', 10);
  await page.keyboard.press(' ');
  await expect(page.getByRole('dialog', { name: 'Filtro de Búsqueda' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Filtro de Búsqueda' })).toHaveCount(0);
  // and "+" opens the new permit form
  await tabTo(page, 'Agregar', 10);
  await page.keyboard.press('Enter');
  await expect(
    screenOf(page, 'papeleta-nueva').getByText('Nuevo Permiso Salida', { exact: true }),
  ).toBeInViewport();
  await tabTo(page, 'Placa (*)', 20);
  // one first-level heading, the header's title; the form's sections below it
  const form = screenOf(page, 'papeleta-nueva');
  await expect(form.getByRole('heading', { level: 1 })).toHaveText(['Nuevo Permiso Salida']);
  await expect(form.getByRole('heading', { level: 2, name: 'Datos Equipo' })).toBeVisible();
});

test('the tab bar names each tab once: its label, then its pending count', async ({
  page,
  request,
  backend,
}) => {
  await openFeed(page, request, backend.url, 'jefe.sso');
  const home = page.getByTestId('tab-Home').first();
  await expect(home).toHaveAccessibleName(/^Inicio, \d+ pendientes?$/);
  await expect(page.getByTestId('tab-Notifications').first()).toHaveAccessibleName('Publicar');
  await expect(page.getByTestId('tab-Papeleta').first()).toHaveAccessibleName('Papeletas');
  await expect(page.getByTestId('tab-Dashboard').first()).toHaveAccessibleName(
    /^Acciones(, \d+ pendientes?)?$/,
  );
  // nothing in the bar is read but the names: no glyph characters
  const glyphsRead = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="tab-"] [dir="auto"]'))
        .filter((el) => getComputedStyle(el).fontFamily.includes('zumel-icons'))
        .filter((el) => !el.closest('[aria-hidden="true"]')).length,
  );
  expect(glyphsRead).toBe(0);
});
