import { openFeed, posts } from './faults-app';
import { layoutFaults } from './a11y-layout';
import { expect, test } from './fixtures';
import { shot, tabLabels } from './support';

// 200 % text: the page zoomed twice draws as a window half as wide at twice the pixel density.
test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

test('at 200 % text the closed side menu takes no tap, the menu opens from the avatar, and sign-out is reached; no label is cut', async ({
  page,
  request,
  backend,
}, info) => {
  await openFeed(page, request, backend.url, 'jefe.sso');
  await shot(page, info, 'feed at 200 %');
  expect.soft(await layoutFaults(page), 'the feed at 200 %').toEqual([]);
  for (const label of tabLabels) await expect(page.getByText(label, { exact: true })).toBeInViewport();

  // A real pointer: the tap must land on the avatar itself, not on anything laid over it.
  const avatar = page.getByRole('button', { name: 'Abrir menú' });
  const box = (await avatar.boundingBox())!;
  expect(box.x, 'the avatar starts inside the window').toBeGreaterThanOrEqual(0);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit, 'what takes a tap on the avatar').toBe('Abrir menú');
  await avatar.click();

  const signOut = page.getByRole('button', { name: 'Cerrar Sesión' });
  await expect(signOut).toBeInViewport();
  // looked at once it has slid in whole
  await expect.poll(async () => (await page.getByTestId('side-menu').boundingBox())?.x).toBe(0);
  await shot(page, info, 'side menu at 200 %');
  expect.soft(await layoutFaults(page), 'the side menu at 200 %').toEqual([]);
  await signOut.click();
  await expect(page.getByPlaceholder('Usuario')).toBeInViewport();
  await expect(posts(page)).toHaveCount(0);
});
