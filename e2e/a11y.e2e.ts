import { type Page } from '@playwright/test';

import { audit } from './faults-audit';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, tabLabels } from './support';

/** Contrast findings other than the one pair these two pages may show: white on the accent ("INGRESAR"). */
const besidesTheAccent = (contrast: { fgColor: string; bgColor: string }[]) =>
  contrast.filter((c) => !(c.fgColor.toLowerCase() === '#ffffff' && c.bgColor.toLowerCase() === '#f5b335'));

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 10_000 });
}

test('the sign-in page: no critical or serious findings; the password field and the eye toggle', async ({
  page,
}, info) => {
  await openSignIn(page);
  const { contrast } = await audit(page, info, 'sign-in');
  expect(besidesTheAccent(contrast), 'sign-in: contrast below the minimum').toEqual([]);
  // The given pair is there and is the only one: if it ever passes, the list above can go.
  expect(contrast.map((c) => `${c.fgColor} on ${c.bgColor}`)).toEqual(['#ffffff on #f5b335']);

  await expect(page.getByPlaceholder('Contraseña')).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByPlaceholder('Usuario')).toHaveAttribute('autocomplete', 'username');
  const eye = page.getByRole('button', { name: 'Mostrar contraseña' });
  const box = await eye.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await eye.click();
  await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
});

test('the home page after sign-in: no critical or serious findings; the closed side menu is out of reach', async ({
  page,
}, info) => {
  await openSignIn(page);
  await page.getByPlaceholder('Usuario').fill('jefe.sso');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toBeVisible();

  const menu = page.getByTestId('side-menu');
  await expect(menu).toHaveAttribute('aria-hidden', 'true');
  // Neither screen readers nor the keyboard reach the closed menu's buttons.
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toHaveCount(0);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const inMenu = await page.evaluate(
      () => document.activeElement?.closest('[data-testid="side-menu"]') !== null,
    );
    expect(inMenu, `tab stop ${i + 1} is in the closed side menu`).toBe(false);
  }
  const home = await audit(page, info, 'home');
  expect(besidesTheAccent(home.contrast), 'home: contrast below the minimum').toEqual([]);

  // Open, it is reachable again.
  await page.evaluate(() => window.__zumelTest?.openDrawer());
  await expect.poll(async () => (await menu.boundingBox())?.x, { message: 'drawer fully open' }).toBe(0);
  await expect(menu).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  // the menu's own close control; the shade beside the open menu carries the same name
  await expect(menu.getByRole('button', { name: 'Cerrar menú' })).toHaveAttribute('tabindex', '0');
});
