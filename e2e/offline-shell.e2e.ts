import { cpSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { chromiumPath } from '../bench/chromium';
import { startBackend, type Backend } from './backend';
import {
  attachReportPicture,
  bundleOf,
  choicesFrom,
  feedOf,
  openFeed,
  openReportForm,
  pickEntry,
  posts,
  toast,
  type User,
} from './faults-app';
import { expect, test } from './fixtures';
import { answerAlerts, QUEUED } from './outboxKit';
import { loginAnswer, shot, storeSignedIn } from './support';

// The app's own names and texts (its code does not load in this process).
const PICTURES_CACHE = 'zumel-pictures';
const STORED_FILES = '/Gestion/CargaArchivos/SSO/';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require('../scripts/build-web.js') as {
  build: (o: { e2e?: boolean; outDir?: string; env?: Record<string, string> }) => {
    ok: boolean;
    why?: string;
  };
};
const root = path.resolve(__dirname, '..');

/** Once the page's own service worker is in charge of it (it is registered after the first draw). */
async function untilControlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The addresses the picture cache holds, without making the cache if there is none. */
const cachedPictures = (page: Page) =>
  page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => r.url);
  }, PICTURES_CACHE);

/** The stored pictures the page draws, loaded whole. */
const picturesShown = (page: Page) =>
  page.evaluate(
    (files) =>
      [...document.querySelectorAll('img')]
        .filter((i) => i.src.includes(files) && i.complete && i.naturalWidth > 0)
        .map((i) => i.src),
    STORED_FILES,
  );

/** The feed opened signed in, its pictures drawn and all of them kept by the worker. */
async function feedWithPicturesKept(
  page: Page,
  request: APIRequestContext,
  backend: Backend,
  username: string,
) {
  const user = await openFeed(page, request, backend.url, username);
  await untilControlled(page);
  await expect.poll(() => picturesShown(page), { timeout: 20_000 }).not.toHaveLength(0);
  const shown = await picturesShown(page);
  await expect
    .poll(
      async () => {
        const kept = await cachedPictures(page);
        return shown.filter((url) => !kept.includes(url));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
  return { user, shown };
}

const reportsWith = async (request: APIRequestContext, backend: Backend, user: User, description: string) =>
  (await feedOf(request, backend, user)).filter((p) => p.desc === description).length;

test.describe.configure({ mode: 'parallel' });

test('with no signal a reload opens the app as it was: the feed and its pictures, and a report saved then lands once', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(180_000);
  const { user, shown } = await feedWithPicturesKept(page, request, backend, 'supervisor');
  const bundle = await bundleOf(request, backend, user);
  const firstPost = (await posts(page).first().innerText()).split('\n')[0];
  // what the feed showed is on the device (writes are coalesced, a second at most)
  await page.evaluate(() => window.__zumelTest!.flush());

  // The page's own address fails too: only what the worker keeps can open the app now.
  await context.setOffline(true);
  await page.reload();
  await expect(posts(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(posts(page).first()).toContainText(firstPost);
  await answerAlerts(page, { atLeast: 0 });
  await expect.poll(() => picturesShown(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(shown));
  await shot(page, info, 'offline feed');

  // A report saved now waits in the outbox, and the outbox is there after another reload.
  const description = `Derrumbe menor en la rampa 2 (${Date.now()})`;
  await openReportForm(page, 'Incidente');
  for (const [row, entry] of choicesFrom(bundle)) await pickEntry(page, row, entry);
  await page.getByLabel('Descripción del anuncio (*)').fill(description);
  await attachReportPicture(page);
  const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await answerAlerts(page, { atLeast: 0 });
  await told;
  await page.reload();
  await expect(page.getByText('1 envío pendiente', { exact: true })).toBeVisible({ timeout: 20_000 });
  await answerAlerts(page, { atLeast: 0 });
  expect(await reportsWith(request, backend, user, description)).toBe(0);

  // The signal back: the report goes by itself, once.
  await context.setOffline(false);
  await expect.poll(() => reportsWith(request, backend, user, description), { timeout: 60_000 }).toBe(1);
  await expect(page.getByText('1 envío pendiente', { exact: true })).toHaveCount(0, { timeout: 20_000 });
  await page.reload();
  await expect(posts(page).filter({ hasText: description })).toHaveCount(1, { timeout: 20_000 });
  expect(await reportsWith(request, backend, user, description)).toBe(1);
  await shot(page, info, 'sent');
});

test('sign-out empties the picture cache: the next person, offline, gets none of the last one’s pictures', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const { shown } = await feedWithPicturesKept(page, request, backend, 'supervisor');
  const next = await loginAnswer(request, 'operario');

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 15_000 });
  expect(await cachedPictures(page)).toEqual([]);

  // The next person on this phone, with no signal: the app opens, and not one of those pictures.
  await context.setOffline(true);
  await storeSignedIn(page, next);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible({ timeout: 20_000 });
  await answerAlerts(page, { atLeast: 0 });
  const loads = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(true);
              img.onerror = () => resolve(false);
              img.src = url;
            }),
        ),
      ),
    shown,
  );
  expect(loads).toEqual(shown.map(() => false));
  expect(await picturesShown(page)).toEqual([]);
  expect(await cachedPictures(page)).toEqual([]);
  await shot(page, info, 'next person offline');
});

test('the browser offers to install the app: no installability errors, and the manifest says what it is', async ({
  backend,
  playwright,
}) => {
  // An install is offered to a profile of one's own, never in a throwaway (incognito) one.
  const profile = mkdtempSync(path.join(tmpdir(), 'zumel-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${backend.url}/`);
    await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 15_000 });
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(errors).toEqual([]);
    const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      lang: 'es',
      display: 'standalone',
      short_name: 'Zumel SSO',
      theme_color: '#00263A',
    });
    const icons = manifest.icons as { sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
      expect(icons).toContainEqual(expect.objectContaining({ sizes, purpose }));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The scripts the page has loaded since it was opened, as paths of the build. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    [
      ...new Set([
        ...performance.getEntriesByType('resource').map((e) => e.name),
        ...[...document.scripts].map((s) => s.src),
      ]),
    ]
      .filter((u) => /\.js$/.test(new URL(u, location.href).pathname) && !u.endsWith('/sw.js'))
      .map((u) => new URL(u, location.href).pathname.slice(1)),
  );

/** Every script of a build, as paths inside it. */
const scriptsOf = (dir: string) =>
  readdirSync(path.join(dir, '_expo'), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/${f.split(path.sep).join('/')}`);

test('a new shell built and served while a page is open is taken at its next start, whole; a broken one is not', async ({
  browser,
}, info) => {
  test.setTimeout(300_000);
  const work = mkdtempSync(path.join(tmpdir(), 'zumel-shell-'));
  const served = path.join(work, 'web');
  cpSync(path.join(root, 'dist-e2e'), served, { recursive: true });
  const backend = await startBackend({ SSO_WEB_DIR: served });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await expect(page.getByText('Version 1.0.0')).toBeVisible({ timeout: 15_000 });
    await untilControlled(page);
    const old = scriptsOf(served);

    // A new release is built and put where the back end serves it, with the page still open.
    const built = path.join(work, 'next');
    expect(webBuild.build({ e2e: true, outDir: built, env: { APP_VERSION: '1.0.1' } })).toEqual({ ok: true });
    const fresh = scriptsOf(built);
    const onlyNew = fresh.filter((f) => !old.includes(f));
    expect(onlyNew.length).toBeGreaterThan(0);

    // First broken: one of its new scripts missing, so the back end answers its page there instead.
    const held = path.join(work, 'held.js');
    renameSync(path.join(built, onlyNew[0]), held);
    renameSync(served, path.join(work, 'old'));
    renameSync(built, served);
    await page.reload();
    const outcome = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return 'none';
      if (worker.state !== 'installing') return worker.state;
      return new Promise<string>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state !== 'installing') resolve(worker.state);
        }),
      );
    });
    expect(outcome).toBe('redundant');
    await page.reload();
    await expect(page.getByText('Version 1.0.0')).toBeVisible({ timeout: 15_000 });
    expect((await scriptsLoaded(page)).filter((f) => !old.includes(f))).toEqual([]);

    // Whole again: the next start takes it and reloads into it, and runs its scripts only.
    renameSync(held, path.join(served, onlyNew[0]));
    expect(existsSync(path.join(served, onlyNew[0]))).toBe(true);
    await page.reload();
    await expect(page.getByText('Version 1.0.1')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Version 1.0.0')).toHaveCount(0);
    const running = await scriptsLoaded(page);
    expect(running.filter((f) => !fresh.includes(f))).toEqual([]);
    expect(running).toEqual(
      expect.arrayContaining([expect.stringMatching(/^_expo\/static\/js\/web\/index-/)]),
    );
    await shot(page, info, 'new shell');

    // And it is what opens with no signal now.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Version 1.0.1')).toBeVisible({ timeout: 15_000 });
  } finally {
    await context.close();
    await backend.dispose();
    rmSync(work, { recursive: true, force: true });
  }
});
