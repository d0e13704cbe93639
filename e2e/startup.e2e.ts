import { expect, test } from './fixtures';

import { audit } from './faults-audit';
import { shot, state, storeSignedInAs, tabLabels } from './support';

test('with empty storage the splash shows, then the sign-in branch', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await shot(page, info, 'splash');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 5000 });
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await expect(page.getByText('INGRESAR', { exact: true })).toBeVisible();
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toHaveCount(0);
  await shot(page, info, 'sign-in branch');
});

test('a stored signed-in user passes the splash to the tab bar, also after a reload', async ({
  page,
  request,
}, info) => {
  const answer = await storeSignedInAs(page, request, 'jefe.sso');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 5000 });
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await shot(page, info, 'tab bar on Inicio');

  await page.reload();
  await expect(page.getByText('Inicio', { exact: true })).toBeVisible({ timeout: 5000 });
  const restored = await state(page);
  expect(restored.auth.userData).toEqual(answer);
  await shot(page, info, 'after reload');
});

test.describe('without the installed shell', () => {
  // Once the service worker holds the shell, the signed-in part comes from the device: this is a visit
  // without it (the first one, or a browser that keeps no workers).
  test.use({ serviceWorkers: 'block' });

  test('when the signed-in part cannot be fetched, the page says so and "Reintentar" brings the tab bar', async ({
    page,
    request,
  }, info) => {
    const answer = await storeSignedInAs(page, request, 'jefe.sso');

    const branchScript = /\/branchParts-[^/]*\.js$/;
    let refused = 0;
    await page.route(branchScript, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(
      'No se pudo cargar la aplicación. Por favor, revise su conexión de internet.',
      { timeout: 15_000 },
    );
    expect(refused).toBeGreaterThan(0);
    await expect(page.getByText('Inicio', { exact: true })).toHaveCount(0);
    await shot(page, info, 'branch refused');
    await audit(page, info, 'the signed-in part refused');

    await page.unroute(branchScript);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toBeVisible();
    expect((await state(page)).auth.userData).toEqual(answer);
  });
});
