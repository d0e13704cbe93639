import { AxeBuilder } from '@axe-core/playwright';
import { type Page, type TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_PASSWORD, tabLabels } from './support';

type Axe = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Contrast = { fgColor: string; bgColor: string; contrastRatio: number };

/**
 * Colour pairs the app is given and keeps although they fail the contrast minimum, as text colour on
 * background colour: white on the accent (the "INGRESAR" button).
 */
const GIVEN_PAIRS = [['#ffffff', '#f5b335']];

const given = (c: Contrast) =>
  GIVEN_PAIRS.some(([fg, bg]) => c.fgColor.toLowerCase() === fg && c.bgColor.toLowerCase() === bg);

/** Axe over the page as it is now (WCAG 2.1 A and AA, and axe's best practices). */
async function audit(page: Page, info: TestInfo, name: string) {
  const results: Axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  await info.attach(`axe ${name}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });

  const contrast = results.violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => ({ target: n.target.join(' '), ...(n.any[0]?.data as Contrast) })));
  const grave = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave, `${name}: critical or serious findings`).toEqual([]);
  expect(
    contrast.filter((c) => !given(c)),
    `${name}: contrast below the minimum in colours the app chose itself`,
  ).toEqual([]);
  return { results, contrast };
}

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 10_000 });
}

test('the sign-in page: no critical or serious findings; the password field and the eye toggle', async ({
  page,
}, info) => {
  await openSignIn(page);
  const { contrast } = await audit(page, info, 'sign-in');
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
  await audit(page, info, 'home');

  // Open, it is reachable again.
  await page.evaluate(() => window.__zumelTest?.openDrawer());
  await expect.poll(async () => (await menu.boundingBox())?.x, { message: 'drawer fully open' }).toBe(0);
  await expect(menu).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar menú' })).toHaveAttribute('tabindex', '0');
});
