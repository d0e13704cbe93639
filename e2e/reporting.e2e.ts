/*
 * Files reports through the app's form in a browser and compares them with what is sent, stored
 * and shown in the feed. Each test starts with openFeed, which signs in and waits for the
 * catalogues and the first post. Two of them then fetch the same catalogues with bundleOf, let
 * choicesFrom select entries that fit together, and choose these by name with pick. One follows a
 * report with a picture to the back end and back, one checks that an empty form sends nothing, and
 * one reloads the page midway and recovers the draft.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { sealedRecords, shot, storeSignedInAs } from './support';

type User = Record<string, unknown>;
type Entry = Record<string, string | number>;
type Bundle = Record<string, Entry[]>;

/**
 * The same file is uploaded and later compared byte for byte, and its name appears in the label of
 * the button that removes it. Resolving from __dirname keeps the path independent of the directory
 * the run starts in.
 */
const PICTURE = path.resolve(__dirname, '../server/seed-media/cable-expuesto.jpg');

const auth = (user: User) => ({ Authorization: `Bearer  ${user.tokenApp}` });

async function bundleOf(request: APIRequestContext, backend: Backend, user: User): Promise<Bundle> {
  const res = await request.get(backend.api(`sso/getAnnouncementData?idUser=${user.userId}`), {
    headers: auth(user),
  });
  // Stops on a failed answer here, before choicesFrom would trip over lists that are not there.
  expect(res.ok()).toBe(true);
  return (await res.json()) as Bundle;
}

/** The choices a person would make, read from what the back end offers. */
function choicesFrom(bundle: Bundle) {
  // The company needs at least one named area, because the form's area row is required and its
  // search offers only that company's areas.
  const company = bundle.companyList.find((c) =>
    bundle.areaList.some((a) => a.companyId === c.companyId && a.areaName !== undefined),
  )!;
  const area = bundle.areaList.find((a) => a.companyId === company.companyId)!;
  const type = bundle.announcmentTypeList.find((t) => t.announcmentTypeName !== 'Acto subestándar')!;
  // The classification is tied to the chosen type through idTipoAnuncio, so the two must be picked
  // as a pair.
  const classification = bundle.classificationList.find((c) => c.idTipoAnuncio === type.announcmentTypeId)!;
  return {
    place: bundle.placeList[0],
    company,
    area,
    type,
    consequence: bundle.consequenceList[0],
    risk: bundle.riskLevelList[0],
    classification,
    // an area of another company, which the area search must not offer
    otherArea: bundle.areaList.find((a) => a.companyId !== company.companyId)!,
  };
}

/** Signed in through the app's store, the page reloaded into the feed with its first loads in. */
async function openFeed(page: Page, request: APIRequestContext, username = 'supervisor') {
  const user = await storeSignedInAs(page, request, username);
  await reloadIntoFeed(page);
  return user;
}

async function reloadIntoFeed(page: Page) {
  // The wait is set up before the reload, or a fast answer could be missed. The draft test calls
  // this function on its own to reload without signing in again.
  const catalogues = page.waitForResponse((r) => r.url().includes('sso/getAnnouncementData'));
  await page.reload();
  await catalogues;
  await expect(page.getByTestId('post').first()).toBeVisible({ timeout: 15_000 });
}

async function openChooser(page: Page) {
  await page.getByTestId('tab-Notifications').click();
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
}

async function openForm(page: Page, kind: string) {
  await openChooser(page);
  await page.getByRole('button', { name: kind, exact: true }).click();
  // The date label coming into view is the sign that the form is open; pick() uses the same sign
  // for being back on it.
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
}

const searchBox = (page: Page) => page.getByTestId('buscar-catalogo');
const formPublish = (page: Page) => page.getByRole('button', { name: 'Publicar', exact: true });
/**
 * The row's accessible name stays its title after a choice, while its content shows the entry. One
 * locator therefore serves both to open the row and to check what was chosen.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** A catalogue row, the search, an entry: back on the form with the entry shown in the row. */
async function pick(page: Page, title: string, entry: string, search?: string) {
  // Starts and ends on the form, so calls can follow one another. The closing check on the row
  // proves that the entry was taken over, not merely pressed.
  await row(page, title).click();
  await expect(searchBox(page)).toBeInViewport();
  if (search !== undefined) await searchBox(page).fill(search);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  await expect(row(page, title)).toContainText(entry);
}

/**
 * The order matters: the company comes before the area, whose search it narrows, and the type
 * before the classification that belongs to it. String() is there because catalogue values are
 * typed as text or number.
 */
async function fillRequired(page: Page, c: ReturnType<typeof choicesFrom>) {
  await pick(page, 'Lugar (*)', String(c.place.placeName));
  await pick(page, 'Empresa Responsable (*)', String(c.company.companyName));
  await pick(page, 'Área responsable (*)', String(c.area.areaName));
  await pick(page, 'Tipo del anuncio (*)', String(c.type.announcmentTypeName));
  await pick(page, 'Tipo de consecuencia (*)', String(c.consequence.consequenceTypeName));
  await pick(page, 'Nivel de riesgo (*)', String(c.risk.riskLevelName));
  await pick(page, 'Clasificación del anuncio (*)', String(c.classification.publicationClassificationName));
}

async function attachPicture(page: Page) {
  // The file chooser event fires during the press, so the wait for it has to exist beforehand.
  // Awaiting it first would hang, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByRole('button', { name: 'Eliminar cable-expuesto.jpg' })).toBeVisible();
  // read and encoded: the count alert says so
  await expect(page.getByLabel('Leyendo')).toHaveCount(0);
}

async function inViewport(locator: Locator) {
  await expect(locator).toBeInViewport();
}

test('an incident filed through the catalogue search with a picture reaches the feed and the back end as sent', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openFeed(page, request);
  const c = choicesFrom(await bundleOf(request, backend, user));

  await openChooser(page);
  await shot(page, info, 'chooser');
  await page.getByRole('button', { name: 'Incidente', exact: true }).click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  // Kept for the end of the test, where a newly opened form must show this same date.
  const date = await page.getByLabel(/^Fecha\/Hora: /).textContent();

  // The area search lists the responsible company's areas only.
  await pick(page, 'Lugar (*)', String(c.place.placeName));
  await pick(page, 'Empresa Responsable (*)', String(c.company.companyName));
  // Opened by hand and not through pick(), which would choose an entry and leave the search before
  // its contents could be checked.
  await row(page, 'Área responsable (*)').click();
  // Seeing the company's own area first proves that the list is drawn; otherwise the count of zero
  // on the next line would also hold for a list still empty.
  await inViewport(page.getByRole('button', { name: String(c.area.areaName), exact: true }));
  await expect(page.getByRole('button', { name: String(c.otherArea.areaName), exact: true })).toHaveCount(0);
  await shot(page, info, 'search');
  await searchBox(page).fill('zzz');
  await expect(page.getByText('No hay registros')).toBeInViewport();
  // Emptying the search brings the entries back, so the area can be chosen without reopening the
  // row.
  await searchBox(page).fill('');
  await page.getByRole('button', { name: String(c.area.areaName), exact: true }).click();
  await pick(page, 'Tipo del anuncio (*)', String(c.type.announcmentTypeName));
  await pick(page, 'Tipo de consecuencia (*)', String(c.consequence.consequenceTypeName));
  await pick(page, 'Nivel de riesgo (*)', String(c.risk.riskLevelName));
  await pick(page, 'Clasificación del anuncio (*)', String(c.classification.publicationClassificationName));

  // The dash, the quotes and the backslash (written twice here, typed once) would show any slip in
  // escaping on the way to the back end and back. The time in milliseconds sets the text apart
  // from earlier reports, so the feed check cannot be met by an old post.
  const description = `Cable expuesto en la faja 3 — "urgente" \\ ${Date.now()}`;
  await page.getByLabel('Descripción del anuncio (*)').fill(description);
  await attachPicture(page);
  await page.getByRole('button', { name: 'Imágenes' }).click();
  const count = page.getByRole('dialog', { name: 'Imágenes' });
  await expect(count).toContainText('1');
  await count.getByRole('button', { name: 'OK' }).click();
  await shot(page, info, 'filled form');

  const saved = page.waitForResponse((r) => r.url().includes('sso/saveAnnouncement'));
  await formPublish(page).click();
  // The id in the answer leads to the stored report: it names the picture's folder in the feed and
  // is the key for reading the report back.
  const answer = (await (await saved).json()) as { completed?: boolean; id?: number };
  expect(answer.completed).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: 'Grabado correctamente' })).toBeVisible();

  // The feed reloads with the new report first, with its picture.
  const first = page.getByTestId('post').first();
  await expect(first).toContainText(description, { timeout: 15_000 });
  await inViewport(first);
  // Stored under a name of the back end's own (random), in the report's folder.
  await expect(first.locator(`img[src*="/Publicaciones/${answer.id}/"]`)).toHaveCount(1);

  // What the back end stored is what the form sent.
  const detail = (await (
    await request.get(backend.api(`sso/getPublication?id=${answer.id}`), { headers: auth(user) })
  ).json()) as Record<string, Record<string, unknown> | string | unknown[]>;
  // toMatchObject compares only the fields listed and ignores others, which is why the two that
  // must be absent are checked separately below. Fields left blank on the form are expected as
  // empty strings.
  expect(detail).toMatchObject({
    tipoReporte: { nombreTipoReporte: 'Incidente' },
    reportedBy: { userId: user.userId },
    lugar: { placeName: c.place.placeName },
    responsibleCompany: { companyName: c.company.companyName },
    areaResponsable: { nombreArea: c.area.areaName },
    publicationType: { publicationTypeName: c.type.announcmentTypeName },
    consequenceType: { consequenceTypeName: c.consequence.consequenceTypeName },
    riskLevel: { riskLevelName: c.risk.riskLevelName },
    licensePlate: '',
    descriptionPublication: description,
    publicationClassification: {
      publicationClassificationName: c.classification.publicationClassificationName,
    },
    immediateActions: '',
  });
  expect(detail.machineryInvolved).toBeUndefined();
  expect(detail.reportedTo).toBeUndefined();
  const images = detail.attachedImages as { post_image: string }[];
  expect(images).toHaveLength(1);
  const stored = await request.get(images[0].post_image);
  // Equal bytes mean the picture was neither resized nor encoded anew between the device and the
  // store.
  expect(Buffer.from(await stored.body()).equals(readFileSync(PICTURE))).toBe(true);

  // A new opening from the chooser is empty, with the date of the report before.
  await openForm(page, 'Incidente');
  await expect(row(page, 'Lugar (*)')).not.toContainText(String(c.place.placeName));
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Eliminar / })).toHaveCount(0);
  await expect(page.getByLabel(/^Fecha\/Hora: /)).toHaveText(date ?? '');
});

test('an untouched form only says which data are missing, and sends nothing', async ({
  page,
  request,
}, info) => {
  await openFeed(page, request);
  let sent = 0;
  // Counting starts before the form is opened, so a save sent at any point up to the final check
  // is caught. The count is read after the alert has closed.
  page.on('request', (r) => {
    if (r.url().includes('sso/saveAnnouncement')) sent++;
  });
  await openForm(page, 'Accidente');
  await formPublish(page).click();
  const alert = page.getByRole('dialog', { name: 'Debe ingresar los datos obligatorios' });
  await expect(alert).toBeInViewport();
  await shot(page, info, 'required alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  expect(sent).toBe(0);
});

test('a form filled with a picture survives a reload: the draft is offered and "Recuperar" brings it all back', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openFeed(page, request);
  const c = choicesFrom(await bundleOf(request, backend, user));
  await openForm(page, 'Anuncio (SAS)');
  await fillRequired(page, c);
  await page.getByLabel('Descripción del anuncio (*)').fill('Talud inestable en la rampa 2');
  await page.getByLabel('Placa/Código').fill('ABC-123');
  await attachPicture(page);
  // the record and the picture are sealed on the device; the record's last change is written within
  // the page's write window (200 ms), so give it that before the reload
  await expect.poll(() => sealedRecords(page)).toBe(2);
  await page.waitForTimeout(1000);

  await reloadIntoFeed(page);
  // A different kind is opened on purpose. The recovered form must carry the draft's own heading,
  // `Anuncio (SAS)`, and not the `Incidente` pressed here.
  await openForm(page, 'Incidente');
  const offer = page.getByRole('dialog', { name: 'Hay un reporte sin enviar. ¿Desea recuperarlo?' });
  await expect(offer).toBeInViewport();
  await shot(page, info, 'draft offered');
  await offer.getByRole('button', { name: 'Recuperar' }).click();

  await expect(row(page, 'Lugar (*)')).toContainText(String(c.place.placeName));
  await expect(row(page, 'Clasificación del anuncio (*)')).toContainText(
    String(c.classification.publicationClassificationName),
  );
  await expect(page.getByLabel('Placa/Código')).toHaveValue('ABC-123');
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue('Talud inestable en la rampa 2');
  await expect(page.getByRole('heading', { name: 'Anuncio (SAS)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eliminar cable-expuesto.jpg' })).toBeVisible();
  await shot(page, info, 'draft recovered');

  const saved = page.waitForResponse((r) => r.url().includes('sso/saveAnnouncement'));
  await formPublish(page).click();
  // Reads the body the page sent, not the server's answer, to show that the recovered draft goes
  // out complete.
  const body = (await saved).request().postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    reportTypeId: 1,
    CodeVehicle: 'ABC-123',
    description: 'Talud inestable en la rampa 2',
    placeId: c.place.placeId,
  });
  const files = body.filesList as { fileName: string; fileType: string; fileBase64: string }[];
  expect(files.map((f) => [f.fileName, f.fileType])).toEqual([['cable-expuesto.jpg', 'jpg']]);
  // The picture has been sealed, read back after the reload and encoded as base64 by now; decoding
  // it must give the original file's bytes.
  expect(Buffer.from(files[0].fileBase64, 'base64').equals(readFileSync(PICTURE))).toBe(true);
  await expect(page.getByRole('status').filter({ hasText: 'Grabado correctamente' })).toBeVisible();
  // A sent report leaves no draft behind: both sealed records must go. Polling allows for the
  // removal finishing after the message appears.
  await expect.poll(() => sealedRecords(page)).toBe(0);
});
