import type { Page } from '@playwright/test';

import { openPermits, permitCard, permitList, permitTitle, waitingForStage2 } from './faults-app';
import { expect, test } from './fixtures';

/** The browser's own back, as a person presses it; the page stays the app's. */
async function browserBack(page: Page) {
  await page.goBack();
  expect(page.url()).not.toBe('about:blank');
}

test("the browser's back closes the open filter first, and leaves the screen behind an alert as it was", async ({
  page,
  request,
  backend,
}) => {
  const user = await openPermits(page, request, backend.url, 'control.equipos');
  const filter = page.getByRole('dialog', { name: 'Filtro de Búsqueda' });

  await permitList(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(filter).toBeVisible();
  await browserBack(page);
  await expect(filter).toHaveCount(0);
  await expect(permitTitle(page)).toBeInViewport();

  // The approval question is answered by its buttons only, as on the phone: the back leaves it,
  // and the list behind it, as they were.
  const id = await waitingForStage2(request, backend, user);
  const card = permitCard(page, id);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'C. EQUIPOS: pendiente' }).click();
  const ask = page.getByRole('dialog', { name: 'Aprobar Permiso' });
  await expect(ask).toBeVisible();
  await browserBack(page);
  await expect(ask).toBeVisible();
  await expect(permitTitle(page)).toBeInViewport();
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);

  // With nothing open, the back goes back: to the feed.
  await browserBack(page);
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();
});
