import { openAnnouncement, feedOf, openFeed, permitTitle, posts, screenOf } from './faults-app';
import { layoutFaults, columnBox } from './a11y-layout';
import { expect, test } from './fixtures';
import { shot } from './support';

// A small phone, the usual phone, a tablet, a laptop and a desktop window.
const WIDTHS = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
  { width: 800, height: 1280 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];

test('the feed, a report and the permit list at every width: a phone-wide column, no text over a picture, past the screen or cut', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const user = await openFeed(page, request, backend.url, 'jefe.sso');
  const [first] = await feedOf(request, backend, user);

  // Each screen is looked at in every window, the window resized while the app runs.
  const lookAt = async (screen: string, settled: () => Promise<void>) => {
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      const column = Math.min(size.width, 480);
      await expect.poll(async () => (await columnBox(page))?.width).toBe(column);
      expect((await columnBox(page))?.x, `${screen} at ${size.width}: the column is centred`).toBeCloseTo(
        (size.width - column) / 2,
        0,
      );
      await settled();
      await shot(page, info, `${screen} ${size.width}`);
      expect.soft(await layoutFaults(page), `${screen} at ${size.width} × ${size.height}`).toEqual([]);
    }
  };

  await lookAt('feed', async () => {
    // the author's picture is a sixth of the column, not of the monitor
    const avatar = posts(page)
      .first()
      .getByRole('button', { name: `Abrir anuncio de ${first.name}` })
      .first();
    await expect(avatar).toBeInViewport();
    const box = (await columnBox(page))!;
    await expect
      .poll(async () => {
        const pictures = await posts(page)
          .first()
          .locator('img')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
        return Math.round(Math.max(...pictures.filter((w) => w < box.width / 2)));
      })
      .toBeLessThanOrEqual(Math.ceil(box.width / 6) + 1);
  });

  const detail = await openAnnouncement(page, first);
  await lookAt('report detail', async () => {
    await expect(detail.getByLabel(`Código: ${String(first.id)}`)).toBeInViewport();
  });
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();

  await page.getByTestId('tab-Papeleta').click();
  await expect(permitTitle(page)).toBeInViewport();
  await lookAt('permit list', async () => {
    await expect(screenOf(page, 'papeletas').getByTestId('permit-card').first()).toBeInViewport();
  });
});
