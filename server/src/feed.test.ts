import fs from 'node:fs';
import path from 'node:path';
import {
  call,
  freshServer,
  openRaw,
  seedFile,
  signIn,
  type Session,
  type TestServer,
  type Loose,
} from '../test/testkit';

let s: TestServer;
let jefe: Session;
let sup: Session;
beforeAll(async () => {
  s = await freshServer();
  jefe = await signIn(s.app, 'jefe.sso');
  sup = await signIn(s.app, 'supervisor');
});
afterAll(() => s.close());

const feed = async (who: Session) =>
  (
    await call(s.app, 'POST', 'sso/getPublicationsList', who.tokenApp, {
      userId: who.userId,
      pageSize: 1000,
      pageNumber: 1,
    })
  ).body as Record<string, Loose>[];
const post = async (who: Session, id: number) => (await feed(who)).find((p) => p.id === id)!;

describe('the seeded feed', () => {
  it('holds at least 30 publications in all three states, newest first, with pictures and a video', async () => {
    const list = await feed(jefe);
    expect(list.length).toBeGreaterThanOrEqual(30);
    expect(new Set(list.map((p) => p.status))).toEqual(new Set(['PENDIENTE', 'EN PROCESO', 'CULMINADO']));
    const dates = list.map((p) => p.createdOn);
    expect(dates.every((d) => /^\d{8} \d{2}:\d{2}:\d{2}$/.test(d))).toBe(true);
    expect([...dates].sort().reverse()).toEqual(dates);
    const media = list.flatMap((p) => p.posts);
    expect(media.some((m) => m.type === 'mp4')).toBe(true);
    expect(list.some((p) => p.like_count > 0) && list.some((p) => p.comment_count > 0)).toBe(true);
    for (const m of [media[0], media.find((x) => x.type === 'mp4')]) {
      const res = await s.app({ url: new URL(m.post_image).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(m.type === 'mp4' ? 'video/mp4' : 'image/jpeg');
    }
  });

  it('pages with pageSize and pageNumber', async () => {
    const page = async (n: number) =>
      (
        await call(s.app, 'POST', 'sso/getPublicationsList', jefe.tokenApp, {
          userId: jefe.userId,
          pageSize: 10,
          pageNumber: n,
        })
      ).body as { id: number }[];
    const [one, two, all] = [await page(1), await page(2), await feed(jefe)];
    expect([...one, ...two].map((p) => p.id)).toEqual(all.slice(0, 20).map((p) => p.id));
  });
});

describe('likes and comments', () => {
  it('like and unlike change the count and liked_by_user only for the user who pressed', async () => {
    const id = (await feed(jefe)).find(
      (p) => p.liked_by_user === 0 && p.likes.every((l: Loose) => l.userName !== sup.user),
    )!.id;
    const before = await post(jefe, id);
    const like = (who: Session, endpoint: string) =>
      call(s.app, 'POST', endpoint, who.tokenApp, { announcmentId: id, userId: who.userId });
    expect((await like(jefe, 'sso/like')).body).toEqual({ completed: true });
    expect((await like(jefe, 'sso/like')).body).toEqual({ completed: true });
    const liked = await post(jefe, id);
    expect(liked.like_count).toBe(before.like_count + 1);
    expect(liked.liked_by_user).toBe(1);
    expect(liked.likes.map((l: Loose) => l.userName)).toContain('Rosa Quispe Mamani');
    expect((await post(sup, id)).liked_by_user).toBe(0);
    await like(jefe, 'sso/unlike');
    expect(await post(jefe, id)).toMatchObject({ like_count: before.like_count, liked_by_user: 0 });
  });

  it('a comment adds to the count, sets comment_by_user for its author and keeps the text as sent', async () => {
    const target = (await feed(sup)).find((p) => p.comment_by_user === 0)!;
    const res = await call(s.app, 'POST', 'sso/insertComment', sup.tokenApp, {
      announcmentId: String(target.id),
      userId: sup.userId,
      comment: '   ',
    });
    expect(res.body).toEqual({ completed: true });
    const after = await post(sup, target.id);
    expect(after.comment_count).toBe(target.comment_count + 1);
    expect(after.comment_by_user).toBe(1);
    expect(after.comments.at(-1)).toMatchObject({ userName: sup.user, comment: '   ' });
    expect(after.comments.at(-1).createdOn).toMatch(/^\d{8} \d{2}:\d{2}:\d{2}$/);
    expect((await post(jefe, target.id)).comment_by_user).toBe(
      target.comments.some((c: Loose) => c.userName === jefe.user) ? 1 : 0,
    );
  });

  it.each([["Robert'); DROP TABLE comments;--"], ['separadores ¬ ~ | en el texto'], ['línea 1\nlínea 2 👷‍♀️']])(
    'keeps the comment %j exactly as typed',
    async (text) => {
      const id = (await feed(jefe))[2].id;
      expect(
        (
          await call(s.app, 'POST', 'sso/insertComment', jefe.tokenApp, {
            announcmentId: id,
            userId: jefe.userId,
            comment: text,
          })
        ).body,
      ).toEqual({ completed: true });
      expect((await post(jefe, id)).comments.at(-1).comment).toBe(text);
    },
  );

  it.each(['sso/like', 'sso/unlike', 'sso/insertComment'])(
    '%s on a publication that does not exist: completed false',
    async (e) => {
      const res = await call(s.app, 'POST', e, jefe.tokenApp, {
        announcmentId: 99999,
        userId: jefe.userId,
        comment: 'x',
      });
      expect(res.status).toBe(404);
      expect(res.body.completed).toBe(false);
    },
  );
});

describe('catalogues and saving a report', () => {
  let cat: Record<string, Loose[]>;
  const body = (extra: Record<string, unknown> = {}) => {
    const area = cat.areaList[3];
    const type = cat.announcmentTypeList.find((t) => t.announcmentTypeName === 'Acto subestándar')!;
    return {
      reportTypeId: 1,
      userId: sup.userId,
      reportedById: sup.userId,
      dateTime: '20261201 08:15:00',
      placeId: cat.placeList[1].placeId,
      companyId: area.companyId,
      areaId: area.areaId,
      announcementTypeId: type.announcmentTypeId,
      consequenceTypeId: cat.consequenceList[0].consequenceTypeId,
      riskLevelId: cat.riskLevelList[2].riskLevelId,
      machineryInvolvedId: '-1',
      CodeVehicle: '',
      description: 'Trabajador sin barbiquejo en la rampa 2',
      publicationClassificationId: cat.classificationList.find(
        (c) => c.idTipoAnuncio === type.announcmentTypeId,
      )!.publicationClassificationId,
      reportedForId: cat.userList.find((u) => u.userName === 'Juan Carlos Condori Apaza')!.userId,
      immediateActions: 'Se detuvo la tarea',
      filesList: [],
      ...extra,
    };
  };
  beforeAll(async () => {
    cat = (await call(s.app, 'GET', `sso/getAnnouncementData?idUser=${sup.userId}`, sup.tokenApp)).body;
  });

  it('offers every catalogue with the field names the forms read', () => {
    expect(cat.userList.length).toBeGreaterThanOrEqual(12);
    expect(new Set(cat.userList.map((u) => u.companyName)).size).toBeGreaterThanOrEqual(4);
    expect(cat.userList[0]).toEqual({
      userId: expect.any(Number),
      userName: expect.any(String),
      workarea: expect.any(String),
      positionName: expect.any(String),
      companyName: expect.any(String),
    });
    expect(cat.announcmentTypeList.map((t) => t.announcmentTypeName)).toContain('Acto subestándar');
    for (const [list, keys] of Object.entries({
      placeList: ['placeId', 'placeName'],
      companyList: ['companyId', 'companyName'],
      areaList: ['areaId', 'areaName', 'companyId'],
      consequenceList: ['consequenceTypeId', 'consequenceTypeName'],
      riskLevelList: ['riskLevelId', 'riskLevelName'],
      machineryInvolvedList: ['machineryInvolvedId', 'machineryInvolvedName'],
      classificationList: ['publicationClassificationId', 'publicationClassificationName', 'idTipoAnuncio'],
    })) {
      expect(cat[list].length).toBeGreaterThan(0);
      expect(Object.keys(cat[list][0]).sort()).toEqual([...keys].sort());
    }
    const typeIds = new Set(cat.announcmentTypeList.map((t) => t.announcmentTypeId));
    expect(cat.classificationList.every((c) => typeIds.has(c.idTipoAnuncio))).toBe(true);
  });

  it('stores the report and its files; the feed and the detail give their addresses', async () => {
    const jpg = seedFile('senal-danada.jpg');
    const mp4 = seedFile('inspeccion-rampa.mp4');
    const res = await call(
      s.app,
      'POST',
      'sso/saveAnnouncement',
      sup.tokenApp,
      body({
        filesList: [
          { fileType: 'jpg', fileName: '../../../foto de rampa.jpg', fileBase64: jpg.toString('base64') },
          { fileType: 'mp4', fileName: 'video.mp4', fileBase64: mp4.toString('base64') },
          { fileType: 'jpg', fileName: 'foto de rampa.jpg', fileBase64: jpg.toString('base64') },
        ],
      }),
    );
    expect(res.body).toEqual({ completed: true, id: expect.any(Number) });
    const id = res.body.id;
    const item = (await feed(sup))[0];
    expect(item).toMatchObject({
      id,
      name: sup.user,
      status: 'PENDIENTE',
      desc: 'Trabajador sin barbiquejo en la rampa 2',
      like_count: 0,
    });
    // Every file under a name of its own that nobody can guess, whatever the client called it.
    const names = item.posts.map((p: Loose) => path.basename(p.post_image));
    expect(names).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^[0-9a-f]{32}\.mp4$/),
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    ]);
    expect(new Set(names).size).toBe(3);
    expect(item.posts.map((p: Loose) => p.type)).toEqual(['jpg', 'mp4', 'jpg']);
    const served = await s.app({ url: new URL(item.posts[0].post_image).pathname });
    expect(served.raw.equals(jpg)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-disposition': `inline; filename="${names[0]}"`,
      'cross-origin-resource-policy': 'same-origin',
    });
    const video = await s.app({ url: new URL(item.posts[1].post_image).pathname });
    expect(video.raw.equals(mp4)).toBe(true);
    expect(fs.readdirSync(path.join(s.dataDir, 'files', 'publicaciones', String(id))).sort()).toHaveLength(3);

    const detail = (await call(s.app, 'GET', `sso/getPublication?id=${id}`, sup.tokenApp)).body;
    expect(detail).toMatchObject({
      publicationId: id,
      tipoReporte: { nombreTipoReporte: 'Anuncio (SAS)' },
      reportedBy: {
        userId: sup.userId,
        userName: sup.user,
        workarea: sup.workplace,
        positionName: sup.position,
      },
      createdOn: '2026-12-01T08:15:00',
      publicationType: { publicationTypeName: 'Acto subestándar' },
      reportedTo: { userName: 'Juan Carlos Condori Apaza', companyName: 'Transportes Andinos S.A.C.' },
      licensePlate: '',
      descriptionPublication: 'Trabajador sin barbiquejo en la rampa 2',
      immediateActions: 'Se detuvo la tarea',
    });
    expect(detail.machineryInvolved).toBeUndefined();
    expect(detail.attachedImages.map((a: Loose) => a.post_image)).toEqual(
      item.posts.map((p: Loose) => p.post_image),
    );
  });

  it.each([
    [
      'a file that is not a picture or video',
      {
        filesList: [
          {
            fileType: 'html',
            fileName: 'x.html',
            fileBase64: Buffer.from('<script>1</script>').toString('base64'),
          },
        ],
      },
      /imagen/,
    ],
    [
      'a file that is not base64',
      { filesList: [{ fileType: 'jpg', fileName: 'x.jpg', fileBase64: '***' }] },
      /base64/,
    ],
    ['an area of another company', { companyId: 5 }, /no pertenece/],
    ['a place that does not exist', { placeId: 9999 }, /placeId/],
    ['a date that is not one', { dateTime: '20261301 08:00:00' }, /dateTime/],
    ['no description', { description: undefined }, /description/],
  ])('refuses %s with 400 and stores nothing', async (_, extra, message) => {
    const raw = openRaw(s.dataDir);
    const count = () => raw.prepare('SELECT COUNT(*) AS n FROM publications').get();
    const before = count();
    const res = await call(s.app, 'POST', 'sso/saveAnnouncement', sup.tokenApp, body(extra));
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(count()).toEqual(before);
    raw.close();
  });

  it('an unknown publication id answers 404 with a message', async () => {
    const res = await call(s.app, 'GET', 'sso/getPublication?id=424242', sup.tokenApp);
    expect(res.status).toBe(404);
    expect(res.body.message).toMatch(/no existe/);
  });
});

describe('the feed after changes', () => {
  it("a comment's liked flag follows its author's like of the publication, read by read", async () => {
    const id = (await feed(sup)).find((p) => p.liked_by_user === 0)!.id;
    await call(s.app, 'POST', 'sso/insertComment', sup.tokenApp, {
      announcmentId: id,
      userId: sup.userId,
      comment: 'Revisado',
    });
    const mine = async () => (await post(jefe, id)).comments.find((c: Loose) => c.comment === 'Revisado');
    expect((await mine()).liked).toBe(0);
    const like = (endpoint: string) =>
      call(s.app, 'POST', endpoint, sup.tokenApp, { announcmentId: id, userId: sup.userId });
    await like('sso/like');
    expect((await mine()).liked).toBe(1);
    expect((await post(jefe, id)).comment_by_user).toBe(0);
    expect((await post(sup, id)).comment_by_user).toBe(1);
    await like('sso/unlike');
    expect((await mine()).liked).toBe(0);
  });
});
