import { expect, test } from './fixtures';

import { loginAnswer, shot, state, storeSignedIn, tabLabels } from './support';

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
  const answer = await loginAnswer(request, 'jefe.sso');
  await page.goto('/');
  await storeSignedIn(page, answer);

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
