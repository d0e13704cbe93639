import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_PASSWORD, pushStandIn, shot, state, tabLabels } from './support';

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 10_000 });
}

async function typeCredentials(page: Page, user: string, pass: string) {
  await page.getByPlaceholder('Usuario').fill(user);
  await page.getByPlaceholder('Contraseña').fill(pass);
}

const ingresar = (page: Page) => page.getByRole('button', { name: 'INGRESAR' });

test('empty fields are refused with an alert, and nothing is sent', async ({ page }, info) => {
  await openSignIn(page);
  await shot(page, info, 'sign-in screen');
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('login/qmv')) sent++;
  });
  await ingresar(page).click();
  const alert = page.getByRole('dialog', { name: 'Debe ingresar el usuario y contraseña' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();

  await page.getByPlaceholder('Usuario').fill('jefe.sso');
  await ingresar(page).click();
  await expect(alert).toBeVisible();
  // From the keyboard too: the dialog takes the focus, Enter presses its button.
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  expect(sent).toBe(0);
});

test('a wrong password shows the server message and keeps the form usable with the typed texts', async ({
  page,
}) => {
  await openSignIn(page);
  await typeCredentials(page, 'jefe.sso', 'no-es-la-clave');
  await ingresar(page).click();
  await expect(page.getByRole('status')).toBeVisible();
  expect((await page.getByRole('status').first().textContent())?.length).toBeGreaterThan(5);
  await expect(ingresar(page)).toBeVisible();
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('jefe.sso');
  await expect(page.getByPlaceholder('Contraseña')).toHaveValue('no-es-la-clave');
  await expect(page.getByPlaceholder('Usuario')).toBeEditable();
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toHaveCount(0);
});

test('the head of safety signs in, stays signed in, and signs out for good', async ({ page }, info) => {
  await openSignIn(page);
  await typeCredentials(page, 'jefe.sso', DEMO_PASSWORD);

  // Hold the answer back a moment so the busy button can be seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/login/qmv', async (route) => {
    await held;
    await route.continue();
  });
  await ingresar(page).click();
  await expect(page.getByLabel('Ingresando')).toBeVisible();
  await expect(page.getByPlaceholder('Usuario')).not.toBeEditable();
  await shot(page, info, 'busy button');
  release();

  await expect(page.getByRole('status').filter({ hasText: 'Ingreso correcto' })).toBeVisible();
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toBeVisible();
  const user = (await state(page)).auth.userData as Record<string, string>;
  expect(user.user).toBeTruthy();

  const pushed = await pushStandIn(page);
  expect(pushed?.topics).toEqual([`area${user.codigoArea}`]);

  await page.evaluate(() => window.__zumelTest!.openDrawer());
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByText(user.user, { exact: true })).toBeVisible();
  await expect(menu.getByText('Area:')).toBeVisible();
  await expect(menu.getByText(user.workplace, { exact: false })).toBeVisible();
  await expect(menu.getByText('Cargo:')).toBeVisible();
  await expect(menu.getByText(/Versión: /)).toBeVisible();
  await expect.poll(async () => (await menu.boundingBox())?.x, { message: 'drawer fully open' }).toBe(0);
  await shot(page, info, 'open drawer');

  await page.reload();
  await expect(page.getByText('Inicio', { exact: true })).toBeVisible({ timeout: 10_000 });

  await page.evaluate(() => window.__zumelTest!.openDrawer());
  await page.getByText('Cerrar Sesión').click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('');

  await page.evaluate(() => window.__zumelTest!.flush());
  await page.reload();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 10_000 });
  expect((await state(page)).auth.userData).toBeNull();
  // The topic stays after sign-out.
  expect((await pushStandIn(page))?.topics).toEqual([`area${user.codigoArea}`]);
});

test('a reload at once after signing in keeps the user; a reload at once after signing out keeps them out', async ({
  page,
}) => {
  await openSignIn(page);
  await typeCredentials(page, 'supervisor', DEMO_PASSWORD);
  await ingresar(page).click();
  await expect(page.getByText('Inicio', { exact: true })).toBeVisible();
  // No wait at all: the sign-in must already be on the device.
  await page.reload();
  await expect(page.getByText('Inicio', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByPlaceholder('Usuario')).toHaveCount(0);
  expect(((await state(page)).auth.userData as { userId?: unknown }).userId).toBeTruthy();

  await page.evaluate(() => window.__zumelTest!.openDrawer());
  await page.getByText('Cerrar Sesión').click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await page.reload();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 10_000 });
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toHaveCount(0);
  expect((await state(page)).auth.userData).toBeNull();
});
