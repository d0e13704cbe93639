import type { Route } from '@playwright/test';

import { feedOf, openAnnouncement, posts, screenOf } from './faults-app';
import { expect, test } from './fixtures';
import { storeSignedInAs } from './support';

const NO_CONNECTION = 'Sin conexión. No se pudo cargar la lista.';

test('a list waiting for its first answer shows a loading indicator, not "nothing"; without a connection it says so', async ({
  page,
  request,
  backend,
}) => {
  const user = await storeSignedInAs(page, request, 'jefe.sso', backend.url);
  // The first answers are held, as a slow link holds them.
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await page.route('**/sso/getPublicationsList**', hold);
  await page.route('**/sso/getCorrectiveActions?**', hold);
  await page.route('**/sso/ejecutarComando**', hold);
  await page.reload();

  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('list-loading').first()).toBeInViewport();
  await expect(page.getByText('(No se encontraron anuncios)')).toHaveCount(0);

  await page.getByTestId('tab-Dashboard').click();
  const dashboard = screenOf(page, 'acciones');
  await expect(dashboard.getByTestId('list-loading')).toBeInViewport();
  await expect(dashboard.getByText('(No se encontraron acciones asignadas)')).toHaveCount(0);

  await page.getByTestId('tab-Papeleta').click();
  const permits = screenOf(page, 'papeletas');
  await expect(permits.getByTestId('list-loading')).toBeInViewport();
  await expect(permits.getByText('(No hay papeletas)')).toHaveCount(0);

  // The answers arrive: the lists show what they hold.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // a request the app has given up on meanwhile is gone: its release fails, harmlessly
  for (const route of held.splice(0)) void route.continue().catch(() => {});
  await expect(permits.getByTestId('permit-card').first()).toBeVisible();
  await page.getByTestId('tab-Home').click();
  await expect(posts(page).first()).toBeVisible();

  // No signal for a report's actions: they say they cannot be had, not that there are none.
  const [first] = await feedOf(request, backend, user);
  await page.route('**/sso/getCorrectiveActionsByAnnouncement**', (route) =>
    route.abort('internetdisconnected'),
  );
  const detail = await openAnnouncement(page, first);
  const alert = page.getByRole('dialog', { name: 'Por favor, revise su conexión de internet.' });
  if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await expect(detail.getByText(NO_CONNECTION)).toBeVisible();
  await expect(detail.getByText('(No se encontraron acciones)')).toHaveCount(0);
});
