import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { loginAnswer, shot, storeSignedInAs } from './support';

type Post = {
  id: number;
  name: string;
  desc: string;
  status: string;
  like_count: number;
  liked_by_user: number;
  posts: { post_image: string; type: string }[];
};

const STATES = ['PENDIENTE', 'EN PROCESO', 'CULMINADO'] as const;

/** What the reference back end holds now, asked as the app asks it. */
async function feedOf(request: APIRequestContext, backend: Backend, user: Record<string, unknown>) {
  const res = await request.post(backend.api('sso/getPublicationsList'), {
    headers: { Authorization: `Bearer  ${user.tokenApp}` },
    data: { userId: user.userId, pageSize: 1000, pageNumber: 1 },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Post[];
}

/** Signed in through the app's own store, then the page reloaded into the feed with its first load in. */
async function openFeed(page: Page, request: APIRequestContext, username = 'jefe.sso') {
  const user = await storeSignedInAs(page, request, username);
  await page.reload();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
  // The list is in once its first post is drawn (a fresh back end always has posts).
  await expect(page.getByTestId('post').first()).toBeVisible();
  return user;
}

const chip = (page: Page, state: string) =>
  page.getByRole('button', { name: new RegExp(`^\\(\\d+\\) ${state}`) });
const posts = (page: Page) => page.getByTestId('post');
const badgesShown = (page: Page) =>
  page.getByLabel(/^Estado: /).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));

test('the seeded feed shows with its counts; a chip filters, twice shows all; a search that finds nothing', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openFeed(page, request);
  const held = await feedOf(request, backend, user);
  expect(held.length).toBeGreaterThan(5);
  const count = (state: string) => held.filter((p) => p.status === state).length;

  await expect(chip(page, 'PENDIENTE')).toHaveAccessibleName(`(${count('PENDIENTE')}) PENDIENTE(S)`);
  await expect(chip(page, 'EN PROCESO')).toHaveAccessibleName(`(${count('EN PROCESO')}) EN PROCESO`);
  await expect(chip(page, 'CULMINADO')).toHaveAccessibleName(`(${count('CULMINADO')}) CULMINADO(S)`);
  // The tab badge counts the same pending posts.
  await expect(page.getByTestId('badge-home').first()).toHaveAccessibleName(
    `${count('PENDIENTE')} pendientes`,
  );
  await expect(posts(page).first()).toContainText(held[0].name);
  await shot(page, info, 'feed');

  // The state with the fewest posts, so that the filter visibly drops some.
  const rare = [...STATES].filter((s) => count(s) > 0).sort((a, b) => count(a) - count(b))[0];
  await chip(page, rare).click();
  await expect(chip(page, rare)).toHaveAttribute('aria-pressed', 'true');
  await expect(posts(page).first()).toContainText(held.find((p) => p.status === rare)!.name);
  expect(new Set(await badgesShown(page))).toEqual(new Set([`Estado: ${rare}`]));
  await shot(page, info, 'chip on');

  await chip(page, rare).click();
  await expect(chip(page, rare)).not.toHaveAttribute('aria-pressed', 'true');
  await expect(posts(page).first()).toContainText(held[0].name);
  await expect
    .poll(async () => new Set(await badgesShown(page)).size)
    .toBe(new Set(held.slice(0, 5).map((p) => p.status)).size);

  await page.getByPlaceholder('Buscar').fill('zzz ningún reporte dice esto');
  await expect(page.getByText('(No se encontraron anuncios)')).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Recargar' })).toHaveCount(0);
  await expect(chip(page, 'PENDIENTE')).toHaveAccessibleName(`(${count('PENDIENTE')}) PENDIENTE(S)`);
  await page.getByPlaceholder('Buscar').fill('');
  await expect(posts(page).first()).toContainText(held[0].name);
});

test('"Recomendar" on a post not liked makes it liked after the reload, one more like', async ({
  page,
  request,
  backend,
}) => {
  const user = await loginAnswer(request, 'supervisor');
  const first = (await feedOf(request, backend, user))[0];
  // Start from a post this user has not liked.
  await request.post(backend.api('sso/unlike'), {
    headers: { Authorization: `Bearer  ${user.tokenApp}` },
    data: { announcmentId: first.id, userId: user.userId },
  });
  await openFeed(page, request, 'supervisor');
  const before = (await feedOf(request, backend, user))[0];
  expect(before.liked_by_user).toBe(0);

  const post = posts(page).first();
  const recomendar = post.getByRole('button', { name: 'Recomendar' });
  await expect(recomendar).not.toHaveAttribute('aria-pressed', 'true');
  const reloaded = page.waitForResponse((r) => r.url().includes('sso/getPublicationsList'));
  await recomendar.click();
  await reloaded;
  await expect(recomendar).toHaveAttribute('aria-pressed', 'true');
  await expect(
    post.getByRole('button', { name: `Ver quién recomendó (${before.like_count + 1})` }),
  ).toBeVisible();
  const after = (await feedOf(request, backend, user))[0];
  expect([after.liked_by_user, after.like_count]).toEqual([1, before.like_count + 1]);
});

test('"Comentar" opens the publication view, where a comment sent shows under it; a picture zooms and closes', async ({
  page,
  request,
}, info) => {
  await openFeed(page, request);
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  await expect(box).toBeFocused();

  const text = `Zona señalizada ${Date.now()}`;
  await box.fill(text);
  const reloaded = page.waitForResponse((r) => r.url().includes('sso/getPublicationsList'));
  await page.getByRole('button', { name: 'Enviar comentario' }).click();
  await reloaded;
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(box).toHaveValue('');
  await shot(page, info, 'publication view');

  await page.getByRole('button', { name: 'Ampliar imagen' }).first().click();
  const viewer = page.getByTestId('zoom-viewer');
  await expect(viewer).toBeInViewport();
  const area = page.getByTestId('zoom-area');
  await area.hover();
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => Number(await area.getAttribute('data-scale'))).toBeGreaterThan(1);
  await shot(page, info, 'zoom viewer');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();
});

test('a video opens full screen and its close returns to the feed; the avatar opens the side menu', async ({
  page,
  request,
}, info) => {
  await openFeed(page, request);
  const video = page.getByRole('button', { name: 'Reproducir video' }).first();
  await video.scrollIntoViewIfNeeded();
  await video.click();
  const close = page.getByRole('button', { name: 'Cerrar', exact: true });
  await expect(close).toBeInViewport();
  await expect(page.getByTestId('full-video').locator('video')).toHaveCount(1);
  await shot(page, info, 'full video');
  await close.click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByText('Cerrar Sesión')).toBeInViewport();
});

test('losing the network shows the toast', async ({ page, request, context }) => {
  await openFeed(page, request);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Verifique su conexión de red' })).toBeVisible();
  await context.setOffline(false);
});
