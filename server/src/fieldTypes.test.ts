// Every field of every route's body, given a value of another JSON type, is refused with a Spanish
// message, never answered 500.
import * as fc from 'fast-check';
import { dayOffset } from './dates';
import {
  call,
  freshServer,
  reportFields,
  seedFile,
  signIn,
  type Loose,
  type Session,
  type TestServer,
} from '../test/testkit';

let s: TestServer;
let sup: Session;
let routes: { method: 'GET' | 'POST'; endpoint: string; body: Record<string, unknown> }[];

beforeAll(async () => {
  s = await freshServer();
  sup = await signIn(s.app, 'supervisor');
  const cat = (await call(s.app, 'GET', `sso/getAnnouncementData?idUser=${sup.userId}`, sup.tokenApp)).body;
  const feed = await call(s.app, 'POST', 'sso/getPublicationsList', sup.tokenApp, {
    userId: sup.userId,
    pageSize: 1,
    pageNumber: 1,
  });
  const pubId = feed.body[0].id;
  const action = await call(s.app, 'POST', 'sso/createCorrectiveAction', sup.tokenApp, {
    userId: sup.userId,
    announcmentId: pubId,
    description: 'Revisar',
    reponsibleId: sup.userId,
    limitDate: dayOffset(5),
  });
  const actionId = action.body.correctiveActionId;
  const picture = seedFile('avatar-lht.jpg').toString('base64');
  const me = sup.userId;
  routes = [
    { method: 'POST', endpoint: 'sso/getPublicationsList', body: { userId: me, pageSize: 5, pageNumber: 1 } },
    { method: 'POST', endpoint: 'sso/like', body: { userId: me, announcmentId: pubId } },
    { method: 'POST', endpoint: 'sso/unlike', body: { userId: me, announcmentId: pubId } },
    {
      method: 'POST',
      endpoint: 'sso/insertComment',
      body: { userId: me, announcmentId: pubId, comment: 'c' },
    },
    {
      method: 'POST',
      endpoint: 'sso/createCorrectiveAction',
      body: {
        userId: me,
        announcmentId: pubId,
        description: 'd',
        reponsibleId: me,
        limitDate: dayOffset(3),
      },
    },
    {
      method: 'POST',
      endpoint: 'sso/createEvidence',
      body: {
        userId: me,
        correctiveActionId: actionId,
        description: 'e',
        file: { filetype: 'jpg', fileName: 'a.jpg', fileBase64: picture },
      },
    },
    {
      method: 'POST',
      endpoint: 'sso/saveAnnouncement',
      body: {
        ...reportFields(cat, me),
        machineryInvolvedId: cat.machineryInvolvedList[0].machineryInvolvedId,
        reportedForId: me,
        filesList: [{ fileType: 'jpg', fileName: 'a.jpg', fileBase64: picture }],
      },
    },
    { method: 'POST', endpoint: 'sso/deleteEvidence', body: { userId: me, evidenceId: 999_999 } },
    { method: 'POST', endpoint: 'sso/culminaAccion', body: { userId: me, correctionId: actionId } },
    {
      method: 'POST',
      endpoint: 'sso/deleteCorrectiveAction',
      body: { userId: me, correctiveActionId: 999_999 },
    },
    {
      method: 'POST',
      endpoint: 'sso/ejecutarComando',
      body: { nombreProcedimiento: 'PRO_GEN_s_Papeletas', Data: `IdUsuarioApp¬${me}` },
    },
    {
      method: 'POST',
      endpoint: 'login/qmv',
      body: { username: 'nadie', password: 'x', tokenFCM: 't', versionApp: '1' },
    },
    { method: 'GET', endpoint: 'sso/getCorrectiveActions', body: { userId: me } },
    { method: 'GET', endpoint: 'sso/getCorrectiveAction', body: { id: actionId } },
    { method: 'GET', endpoint: 'sso/getAnnouncementData', body: { idUser: me } },
    { method: 'GET', endpoint: 'sso/getPublication', body: { id: pubId } },
    { method: 'GET', endpoint: 'sso/getCorrectiveActionsByAnnouncement', body: { idAd: pubId } },
  ];
}, 60_000);
afterAll(() => s.close());

/** Every place in a body where a value sits: its fields, the fields of its objects, its list items. */
function places(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((k) => places((value as Record<string | number, unknown>)[k], [...at, k]))];
}

function replaced(body: unknown, place: (string | number)[], value: unknown): unknown {
  if (place.length === 0) return value;
  const copy: Loose = Array.isArray(body) ? [...body] : { ...(body as object) };
  copy[place[0]] = replaced(copy[place[0]], place.slice(1), value);
  return copy;
}

// Values of every JSON type, with the shapes that trip a careless String() or Number() weighed most.
const other: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      { toString: 1 },
      { valueOf: 1 },
      { toString: {}, valueOf: {} },
      { toJSON: 1 },
      [{ toString: 1 }],
      { length: 1, 0: 'a' },
      [],
      {},
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(null, true, false, 0, -1, 1.5, 1e300, '', ' ', '-1', '1e3', '0x10'),
  },
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), {
    maxKeys: 3,
  }),
);

it('no body or query whose fields are of other types is answered 500 (2000 cases over every route)', async () => {
  // Every place of every route is as likely to be changed first, however many fields its route has.
  const targets = routes.flatMap((route) =>
    places(route.body)
      .filter((p) => p.length > 0)
      .map((place) => ({ route, place })),
  );
  const answered = new Map<number, number>();
  await fc.assert(
    fc.asyncProperty(
      // Indices, so a failure names a case without printing a picture.
      fc.nat({ max: targets.length - 1 }),
      other,
      fc.array(fc.tuple(fc.nat(), other), { maxLength: 2 }),
      async (target, first, more) => {
        const { route, place } = targets[target];
        let body = replaced(route.body, place, first);
        for (const [pick, value] of more) {
          const all = places(body).filter((p) => p.length > 0);
          if (all.length === 0) break;
          body = replaced(body, all[pick % all.length], value);
        }
        let res;
        if (route.method === 'GET') {
          // A query carries texts only: a value of another type arrives as its text, a list as repeats.
          const query = new URLSearchParams();
          for (const [k, v] of Object.entries(body as object))
            for (const one of Array.isArray(v) ? v : [v])
              query.append(k, typeof v === 'string' ? v : JSON.stringify(one));
          res = await call(s.app, 'GET', `${route.endpoint}?${query}`, sup.tokenApp);
        } else {
          res = await call(
            s.app,
            'POST',
            route.endpoint,
            route.endpoint === 'login/qmv' ? null : sup.tokenApp,
            body,
          );
        }
        answered.set(res.status, (answered.get(res.status) ?? 0) + 1);
        if (res.status >= 500)
          throw new Error(`${route.endpoint} ${JSON.stringify(body).slice(0, 300)}: ${res.status}`);
        if (res.status >= 400 && !/\p{L}/u.test(String(res.body?.message)))
          throw new Error(
            `${route.endpoint} ${JSON.stringify(body).slice(0, 300)}: ${JSON.stringify(res.body)}`,
          );
      },
    ),
    { numRuns: 2000 },
  );
  // The cases reach the routes' own checks, not only a refusal in front of them.
  expect(answered.get(400)).toBeGreaterThan(500);
  expect(answered.get(200)).toBeGreaterThan(10);
}, 240_000);
