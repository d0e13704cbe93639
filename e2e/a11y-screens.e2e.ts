import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  actionForOperario,
  attachReportPicture,
  bundleOf,
  choicesFrom,
  EVIDENCE_PICTURE,
  escaped,
  feedOf,
  openAnnouncement,
  openFeed,
  openPermits,
  openReportForm,
  openSignIn,
  post,
  posts,
  permitCard,
  permitForm,
  permitList,
  permitSearch,
  screenOf,
  waitingForStage2,
} from './faults-app';
import { audit, contrastSeen, GIVEN_PAIRS } from './faults-audit';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, loginAnswer } from './support';

// Every road has a back end of its own, so they may run side by side.
test.describe.configure({ mode: 'parallel' });

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.afterEach(async ({}, info) => {
  for (const [pair, seen] of contrastSeen) {
    const why = GIVEN_PAIRS.find((p) => `${p.fg} on ${p.bg}` === pair)?.where ?? 'not given';
    info.annotations.push({
      type: 'contrast',
      description: `${pair} ${seen.ratio}:1 (${why}) on ${[...seen.screens].join(', ')}`,
    });
  }
  contrastSeen.clear();
});

const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

test('sign-in: the form and its alert, which holds the keyboard and gives it back', async ({
  page,
  backend,
}, info) => {
  await openSignIn(page, backend.url);
  await audit(page, info, 'sign-in');

  const ingresar = page.getByRole('button', { name: 'INGRESAR' });
  await ingresar.focus();
  await page.keyboard.press('Enter');
  const alert = dialogNamed(page, 'Debe ingresar el usuario y contraseña');
  await expect(alert).toBeVisible();
  const ok = alert.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  await audit(page, info, 'sign-in alert');
  // Tab and Shift+Tab stay on the alert's one button.
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  // A click on the page behind does not take the keyboard away either.
  await page.mouse.click(4, 4);
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(ingresar).toBeFocused();
});

test('a dialog of two buttons: Tab cycles through both, and the focus returns to the control behind', async ({
  page,
  request,
  backend,
}, info) => {
  const operario = await loginAnswer(request, 'operario');
  const description = `Retirar derrame de aceite (${Date.now()})`;
  const { actionId } = await actionForOperario(request, backend, description);
  await post(request, backend, operario, 'sso/createEvidence', {
    userId: operario.userId,
    correctiveActionId: actionId,
    description: 'Zona limpia',
    file: {
      filetype: 'jpg',
      fileName: 'evidencia.jpg',
      fileBase64: readFileSync(EVIDENCE_PICTURE).toString('base64'),
    },
  });
  await openFeed(page, request, backend.url, 'operario');
  await page.getByTestId('tab-Dashboard').click();
  await screenOf(page, 'acciones')
    .getByRole('button', { name: new RegExp(escaped(description)) })
    .click();
  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText('Zona limpia')).toBeVisible();
  const eliminar = evidence.getByRole('button', { name: 'Eliminar' });
  await eliminar.focus();
  await page.keyboard.press('Enter');
  const dialog = dialogNamed(page, 'Eliminar');
  await expect(dialog).toBeVisible();
  await audit(page, info, 'deletion confirmation');
  const cancelar = dialog.getByRole('button', { name: 'Cancelar' });
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(cancelar).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancelar).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await cancelar.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(eliminar).toBeFocused();
});

test('the feed: list, a chip on, nothing found, who liked, the side menu open', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openFeed(page, request, backend.url, 'jefe.sso');
  await audit(page, info, 'feed');

  const held = await feedOf(request, backend, user);
  const chip = page.getByRole('button', { name: /^\(\d+\) PENDIENTE\(S\)$/ });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await audit(page, info, 'feed, a chip on');
  await chip.click();

  await page.getByPlaceholder('Buscar').fill('zzz ningún reporte dice esto');
  await expect(page.getByText('(No se encontraron anuncios)')).toBeInViewport();
  await audit(page, info, 'feed, nothing found');
  await page.getByPlaceholder('Buscar').fill('');

  const liked = held.findIndex((p) => p.like_count > 0);
  expect(liked).toBeGreaterThanOrEqual(0);
  const likers = posts(page)
    .nth(liked)
    .getByRole('button', { name: /^Ver quién recomendó/ });
  await likers.scrollIntoViewIfNeeded();
  await likers.click();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await audit(page, info, 'who liked');
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeInViewport();
  await audit(page, info, 'side menu open');
});

test('the publication view with its comments, the zoom viewer and the full video', async ({
  page,
  request,
  backend,
}, info) => {
  await openFeed(page, request, backend.url, 'jefe.sso');
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  await expect(page.getByPlaceholder('Ingrese el comentario...')).toBeInViewport();
  await audit(page, info, 'publication view');

  await page.getByRole('button', { name: 'Ampliar imagen' }).first().click();
  await expect(page.getByTestId('zoom-viewer')).toBeInViewport();
  await audit(page, info, 'zoom viewer');
  await page.getByTestId('zoom-viewer').getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();

  const video = page.getByRole('button', { name: 'Reproducir video' }).first();
  await video.scrollIntoViewIfNeeded();
  await video.click();
  await expect(page.getByTestId('full-video')).toBeVisible();
  await audit(page, info, 'full video');
});

test('reporting: the kind chooser, the form, its calendar, the catalogue search, the required-data alert and the draft offer', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openFeed(page, request, backend.url, 'supervisor');
  await page.getByTestId('tab-Notifications').click();
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
  await audit(page, info, 'kind chooser');

  await openReportForm(page, 'Anuncio (SAS)');
  await audit(page, info, 'report form');

  await page.getByRole('button', { name: 'Elegir fecha' }).click();
  // the calendar fades in; it is a dialog once shown
  await expect(dialogNamed(page, 'Calendario')).toBeVisible();
  await audit(page, info, 'report calendar');
  await page.getByTestId('calendario').getByRole('button').filter({ hasText: /^\d+$/ }).first().click();
  await expect(page.getByTestId('calendario')).toHaveCount(0);

  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(dialogNamed(page, 'Debe ingresar los datos obligatorios')).toBeVisible();
  await audit(page, info, 'required-data alert');
  await dialogNamed(page, 'Debe ingresar los datos obligatorios').getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Lugar (*)', exact: true }).click();
  await expect(page.getByTestId('buscar-catalogo')).toBeInViewport();
  await audit(page, info, 'catalogue search');
  await page.getByTestId('buscar-catalogo').fill('zzz');
  await expect(page.getByText('No hay datos')).toBeInViewport();
  await audit(page, info, 'catalogue search, nothing found');
  await page.getByTestId('buscar-catalogo').fill('');
  const [place] = choicesFrom(await bundleOf(request, backend, user));
  await page.getByRole('button', { name: place[1], exact: true }).click();

  await page.getByLabel('Descripción del anuncio (*)').fill('Talud inestable en la rampa 2');
  await attachReportPicture(page);
  await audit(page, info, 'report form, filled with a picture');
  await page.waitForTimeout(1000);
  const loaded = page.waitForResponse((r) => r.url().includes('sso/getAnnouncementData'));
  await page.reload();
  await loaded;
  await openReportForm(page, 'Incidente');
  await expect(dialogNamed(page, 'Hay un reporte sin enviar. ¿Desea recuperarlo?')).toBeVisible();
  await audit(page, info, 'report draft offer');
});

test('corrective actions: assigned, none assigned, the detail and its actions, the action form, evidence, none yet, the new evidence form and its draft', async ({
  page,
  request,
  backend,
}, info) => {
  const description = `Cambiar extintor vencido (${Date.now()})`;
  await actionForOperario(request, backend, description);
  await openFeed(page, request, backend.url, 'operario');
  await page.getByTestId('tab-Dashboard').click();
  const dashboard = screenOf(page, 'acciones');
  const card = dashboard.getByRole('button', { name: new RegExp(escaped(description)) });
  await expect(card).toBeVisible();
  await audit(page, info, 'assigned actions');

  await card.click();
  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText('(No se han creado evidencias)')).toBeVisible();
  await audit(page, info, 'evidence, none yet');

  await evidence.getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'nueva-evidencia');
  await expect(form.getByText('Nueva Evidencia', { exact: true })).toBeInViewport();
  await audit(page, info, 'new evidence');
  await form.getByLabel('Descripción', { exact: true }).fill('Extintor nuevo colocado');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(EVIDENCE_PICTURE);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
  await audit(page, info, 'new evidence, with a picture');
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
  await page.getByTestId('tab-Dashboard').click();
  await card.click();
  await evidence.getByRole('button', { name: 'Agregar' }).click();
  const offer = dialogNamed(page, 'Hay una evidencia sin enviar. ¿Desea recuperarla?');
  await expect(offer).toBeVisible();
  await audit(page, info, 'evidence draft offer');
  await offer.getByRole('button', { name: 'Recuperar' }).click();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(evidence.getByText('Extintor nuevo colocado')).toBeVisible();
  await audit(page, info, 'evidence listed');
});

test('the announcement detail of a head of safety, its actions, the action form and its calendar; an empty action list', async ({
  page,
  request,
  backend,
}, info) => {
  const jefe = await openFeed(page, request, backend.url, 'jefe.sso');
  const feed = await feedOf(request, backend, jefe);
  const detail = await openAnnouncement(page, feed[0]);
  await audit(page, info, 'announcement detail');
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await audit(page, info, 'announcement actions');

  await detail.getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'accion');
  await expect(form.getByText('Acción correctiva', { exact: true })).toBeInViewport();
  await audit(page, info, 'action form');
  await form.getByRole('button', { name: 'Elegir fecha' }).click();
  await expect(dialogNamed(page, 'Calendario')).toBeVisible();
  await audit(page, info, 'action calendar');

  // A person with no action assigned, signed in after the head of safety signed out.
  await page.goto('/');
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await page.getByPlaceholder('Usuario').fill('control.equipos');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
  await page.getByTestId('tab-Dashboard').click();
  await expect(page.getByText('(No se encontraron acciones asignadas)')).toBeVisible();
  await audit(page, info, 'no assigned actions');
});

test('permits: the list, its filter dialog and a picker in it, the approval question, the new permit form, its date picker, the plate search, nothing found, the new equipment panel and its type list', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openPermits(page, request, backend.url, 'control.equipos');
  await expect(permitList(page).getByTestId('permit-card').first()).toBeInViewport();
  await audit(page, info, 'permit list');

  await permitList(page).getByRole('button', { name: 'Filtrar' }).click();
  // the dialog fades in; it is a dialog once shown
  await expect(dialogNamed(page, 'Filtro de Búsqueda')).toBeVisible();
  await audit(page, info, 'permit filter');
  await page.getByRole('button', { name: 'Garita: (Todos)' }).click();
  await expect(page.getByRole('radiogroup', { name: 'Garita' })).toBeVisible();
  await audit(page, info, 'permit filter, gate picker open');
  await page.getByRole('radio', { name: 'TALVOCANTA', exact: true }).click();
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText('Filtro de Búsqueda')).toBeHidden();

  const id = await waitingForStage2(request, backend, user);
  const card = permitCard(page, id);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'C. EQUIPOS: pendiente' }).click();
  const ask = dialogNamed(page, 'Aprobar Permiso');
  await expect(ask).toBeVisible();
  await audit(page, info, 'approval question');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toHaveCount(0);

  await permitList(page).getByRole('button', { name: 'Agregar' }).click();
  const form = permitForm(page);
  await expect(form.getByText('Nuevo Permiso Salida')).toBeInViewport();
  await audit(page, info, 'new permit');
  await form.getByRole('button', { name: 'Elegir fecha' }).first().click();
  await expect(page.getByLabel('Fecha y hora')).toBeVisible();
  await audit(page, info, 'new permit, date picker');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(page.getByLabel('Fecha y hora')).toBeHidden();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogNamed(page, 'Debe ingresar los datos obligatorios')).toBeVisible();
  await audit(page, info, 'new permit, required-data alert');
  await dialogNamed(page, 'Debe ingresar los datos obligatorios').getByRole('button', { name: 'OK' }).click();

  await form.getByRole('button', { name: 'Placa (*)', exact: true }).click();
  const search = permitSearch(page);
  await expect(search.getByLabel('Buscar')).toBeInViewport();
  await audit(page, info, 'plate search');
  await search.getByLabel('Buscar').fill('zzz');
  await expect(search.getByText('No hay datos')).toBeInViewport();
  await audit(page, info, 'plate search, nothing found');
  await search.getByLabel('Buscar').fill('');

  await search.getByRole('button', { name: 'Nuevo equipo' }).click();
  await expect(page.getByLabel('Placa', { exact: true })).toBeVisible();
  await audit(page, info, 'new equipment');
  await page.getByRole('button', { name: 'Tipo Equipo', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tipo Equipo' })).toBeVisible();
  await audit(page, info, 'new equipment, type list');
});
