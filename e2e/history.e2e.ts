import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot, storeSignedInAs } from './support';

// Screens left behind stay in the page, hidden: each check looks inside the screen shown.
const screenOf = (page: Page, id: string) => page.getByTestId(`pantalla-${id}`);
const feedSearch = (page: Page) => page.getByPlaceholder('Buscar').first();

/** Signed in through the app's own store, on the feed with its first posts drawn. */
async function openFeed(page: Page, request: APIRequestContext, username = 'jefe.sso') {
  await storeSignedInAs(page, request, username);
  await page.reload();
  await expect(feedSearch(page)).toBeInViewport({ timeout: 15_000 });
  await expect(page.getByTestId('post').first()).toBeVisible();
}

/**
 * What was typed is on the device, as it is within moments of typing: a reload in the very instant
 * races the browser's teardown of the page against the sealed write, and a busy machine lost that race.
 */
const draftsWritten = (page: Page) => page.evaluate(() => window.__zumelTest!.flushDrafts());

/** The browser's own back, as a person presses it; the page stays the app's. */
async function browserBack(page: Page) {
  await page.goBack();
  expect(page.url()).not.toBe('about:blank');
}

async function expectFeed(page: Page) {
  await expect(feedSearch(page)).toBeInViewport();
  await expect(page.getByTestId('tab-Home')).toBeInViewport();
}

test("the browser's back goes back as the app's own back does, and leaves the app only from the feed", async ({
  page,
  request,
}, info) => {
  await openFeed(page, request);

  // The side menu closes with a back press, as on the phone.
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByText('Cerrar Sesión')).toBeInViewport();
  await browserBack(page);
  await expect(page.getByText('Cerrar Sesión')).not.toBeInViewport();
  await expectFeed(page);

  // The full video answers the back itself: to the feed, not to the screen beneath it in its stack.
  const video = page.getByRole('button', { name: 'Reproducir video' }).first();
  await video.scrollIntoViewIfNeeded();
  await video.click();
  const player = page.getByTestId('full-video');
  await expect(player.locator('video')).toHaveCount(1);
  // Once the video's own size is known, its picture lies whole inside its box and the window
  // (letterboxed by "contain"), not cut by them.
  await expect
    .poll(() => player.evaluate((box) => box.querySelector('video')!.videoWidth))
    .toBeGreaterThan(0);
  const { v, b, w, h } = await player.evaluate((box) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    return { v: rect(box.querySelector('video')!), b: rect(box), w: innerWidth, h: innerHeight };
  });
  expect(v.top).toBeGreaterThanOrEqual(b.top - 1);
  expect(v.left).toBeGreaterThanOrEqual(b.left - 1);
  expect(v.bottom).toBeLessThanOrEqual(b.bottom + 1);
  expect(v.right).toBeLessThanOrEqual(b.right + 1);
  expect(b.bottom).toBeLessThanOrEqual(h);
  expect(b.right).toBeLessThanOrEqual(w);
  await shot(page, info, 'full video');
  await browserBack(page);
  await expectFeed(page);
  await expect(screenOf(page, 'evidencias')).not.toBeInViewport();

  // The permit form, then the list beneath it, then the feed: one screen per press.
  await page.getByTestId('tab-Papeleta').click();
  await expect(screenOf(page, 'papeletas')).toBeInViewport();
  await screenOf(page, 'papeletas').getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'papeleta-nueva');
  await expect(form).toBeInViewport();
  await form.getByLabel('Motivo (*)').fill('Traslado de repuestos al taller');
  await shot(page, info, 'permit form');
  await browserBack(page);
  await expect(screenOf(page, 'papeletas')).toBeInViewport();
  await expect(form).not.toBeInViewport();
  await browserBack(page);
  await expectFeed(page);

  // The publication view, with a comment typed in it.
  await page.getByRole('button', { name: 'Comentar' }).first().click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  await box.fill('Zona señalizada');
  await browserBack(page);
  await expectFeed(page);
  await shot(page, info, 'feed after backs');

  // From the feed, back leaves the app for the page before it.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a reload on a deep screen opens the feed, which works, with nothing typed lost; back from there leaves the app', async ({
  page,
  request,
}, info) => {
  await openFeed(page, request);
  // A comment typed and not sent, then a reload right there.
  await page.getByRole('button', { name: 'Comentar' }).first().click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await box.fill('Falta la guarda de la faja');
  await draftsWritten(page);
  await page.reload();
  await expectFeed(page);
  await page.getByRole('button', { name: 'Comentar' }).first().click();
  await expect(box).toHaveValue('Falta la guarda de la faja');
  await box.fill('');
  await browserBack(page);
  await expectFeed(page);

  // A permit typed, then a reload on its form.
  await page.getByTestId('tab-Papeleta').click();
  await screenOf(page, 'papeletas').getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'papeleta-nueva');
  await expect(form).toBeInViewport();
  await form.getByLabel('Motivo (*)').fill('Traslado de repuestos al taller');
  await draftsWritten(page);
  await page.reload();
  await expectFeed(page);
  await expect(page.getByTestId('post').first()).toBeVisible();
  await shot(page, info, 'after reload');

  // The app goes on as after any start: a screen opens, and back returns from it.
  await page.getByTestId('tab-Papeleta').click();
  await expect(screenOf(page, 'papeletas')).toBeInViewport();
  await browserBack(page);
  await expectFeed(page);

  // The permit typed before the reload is offered back whole.
  await page.getByTestId('tab-Papeleta').click();
  await screenOf(page, 'papeletas').getByRole('button', { name: 'Agregar' }).click();
  const offer = page.getByRole('dialog', { name: 'Hay un permiso sin enviar. ¿Desea recuperarlo?' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Recuperar' }).click();
  await expect(form.getByLabel('Motivo (*)')).toHaveValue('Traslado de repuestos al taller');
  // two presses in a row, the second as soon as the page has answered the first: the list, then the
  // feed. (A second press that the browser carries out before the page has run its answer to the
  // first cannot be told apart from leaving the page; a busy machine made that happen.)
  await browserBack(page);
  await expect
    .poll(() => page.evaluate(() => (window.history.state as { zumelBack?: boolean } | null)?.zumelBack))
    .toBe(true);
  await browserBack(page);
  await expectFeed(page);

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
