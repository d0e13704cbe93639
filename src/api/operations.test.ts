import { notify } from '../platform/notify';
import type { Action, Operation } from '../store/types';
import {
  CreateCorrectiveAction,
  CreateEvidence,
  EjecutarComando,
  GetAnnouncementData,
  GetCorrectiveActions,
  GetCorrectiveActionsByAnnouncement,
  GetEvidence,
  GetPapeletas,
  GetPosts,
  GetPublication,
  Like,
  Login,
  Logout,
  SaveAnnouncement,
  UnLike,
} from './operations';
import { CONNECTION_ALERT } from './request';
import { installRealFetch } from '../../test/api/realFetch';
import {
  refusingApi,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../test/api/recordingServer';

jest.mock('../platform/notify');
let mockApi = '';
jest.mock('./config', () => ({
  get API() {
    return mockApi;
  },
}));
installRealFetch();

let server: RecordingServer;
let log: string[];
let actions: Action[];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  mockApi = server.api;
  server.requests.length = 0;
  log = [];
  actions = [];
  jest.mocked(notify.alert).mockImplementation((title) => {
    log.push('alert:' + title);
  });
  jest.mocked(notify.toast).mockImplementation((message) => {
    log.push('toast:' + message);
  });
});

/** Runs an operation with a dispatch that records; notifications and callbacks land in the same log. */
async function run(op: Operation, reply: Reply) {
  server.reply = () => reply;
  const dispatch = (action: Action) => {
    actions.push(action);
    log.push(action.type);
    return action;
  };
  await expect(op(dispatch as never, () => ({}) as never, undefined)).resolves.toBeUndefined();
  return log;
}

const callback = (name: string) => () => {
  log.push(name);
};
const user = { userId: 57, tokenApp: 'tk', user: 'Jefe SSO', codigoArea: '04' };
const ok = { json: { completed: true } };

describe('the action sequences of each operation', () => {
  it.each<[string, () => Operation, Reply, string[]]>([
    [
      'Login signed in',
      () => Login('{}', callback('onSuccess')),
      { json: user },
      ['LOGIN_REQ', 'toast:Ingreso correcto', 'LOGIN_SUC', 'onSuccess'],
    ],
    [
      'Login with userId and message',
      () => Login('{}', callback('onSuccess')),
      { json: { ...user, message: 'Bienvenido' } },
      ['LOGIN_REQ', 'toast:Bienvenido', 'toast:Ingreso correcto', 'LOGIN_SUC', 'LOGIN_FAIL', 'onSuccess'],
    ],
    [
      'Login with a null message',
      () => Login('{}', callback('onSuccess')),
      { json: { ...user, message: null } },
      ['LOGIN_REQ', 'toast:Ingreso correcto', 'LOGIN_SUC', 'onSuccess'],
    ],
    [
      'Login refused by the server',
      () => Login('{}', callback('onSuccess')),
      { json: { message: 'Usuario o clave incorrecta' }, status: 401 },
      ['LOGIN_REQ', 'toast:Usuario o clave incorrecta', 'LOGIN_FAIL'],
    ],
    [
      'Login answered null',
      () => Login('{}', callback('onSuccess')),
      { json: null },
      ['LOGIN_REQ', 'alert:Credenciales incorrectas', 'LOGIN_FAIL'],
    ],
    [
      'Login with neither userId nor message',
      () => Login('{}', callback('onSuccess')),
      { json: { userId: 0, message: '' } },
      ['LOGIN_REQ', 'LOGIN_FAIL'],
    ],
    [
      'Login with a text "0" id',
      () => Login('{}', callback('onSuccess')),
      { json: { userId: '0' } },
      ['LOGIN_REQ', 'LOGIN_FAIL'],
    ],
    ['Login failed', () => Login('{}', callback('onSuccess')), { raw: 'oops' }, ['LOGIN_REQ', 'LOGIN_FAIL']],
    [
      'GetPosts answered',
      () => GetPosts(57, 'tk', 1),
      { json: [] },
      ['GET_POSTS_REQ', 'GET_POSTS_SUC', 'SaveAnnouncement_FAIL'],
    ],
    ['GetPosts failed', () => GetPosts(57, 'tk', 1), 'hangup', ['GET_POSTS_REQ', 'GET_POSTS_FAIL']],
    [
      'GetCorrectiveActions',
      () => GetCorrectiveActions(57, 'tk'),
      { json: [] },
      ['GET_getCorrectiveActions_REQ', 'GET_getCorrectiveActions_SUC'],
    ],
    [
      'GetEvidence failed',
      () => GetEvidence(9, 'tk'),
      { raw: '<h1>500</h1>', status: 500 },
      ['GET_GetEvidence_REQ', 'GET_GetEvidence_FAIL'],
    ],
    [
      'CreateEvidence',
      () => CreateEvidence('{}', 'tk'),
      { json: { id: 1 } },
      ['createEvidence_REQ', 'toast:Evidencia guardada', 'createEvidence_SUC'],
    ],
    [
      'CreateEvidence failed',
      () => CreateEvidence('{}', 'tk'),
      'hangup',
      ['createEvidence_REQ', 'createEvidence_FAIL'],
    ],
    [
      'CreateEvidence taken, with its completion',
      () => CreateEvidence('{}', 'tk', callback('onSaved')),
      { json: { completed: true, evidencesId: 4 } },
      ['createEvidence_REQ', 'toast:Evidencia guardada', 'createEvidence_SUC', 'onSaved'],
    ],
    [
      'CreateEvidence refused',
      () => CreateEvidence('{}', 'tk', callback('onSaved')),
      { status: 403, json: { completed: false, message: 'Solo el responsable puede agregar evidencias.' } },
      ['createEvidence_REQ', 'alert:Solo el responsable puede agregar evidencias.', 'createEvidence_FAIL'],
    ],
    [
      'GetAnnouncementData',
      () => GetAnnouncementData(57, 'tk'),
      { json: {} },
      ['GET_GetAnnouncementData_REQ', 'GET_GetAnnouncementData_SUC'],
    ],
    [
      'GetPublication',
      () => GetPublication(3, 'tk'),
      { json: { publicationId: 3 } },
      ['GET_getPublication_REQ', 'GET_getPublication_SUC'],
    ],
    [
      'SaveAnnouncement',
      () => SaveAnnouncement('{}', 'tk', callback('onSaved')),
      { json: {} },
      ['SaveAnnouncement_REQ', 'onSaved', 'toast:Grabado correctamente', 'SaveAnnouncement_SUC'],
    ],
    [
      'SaveAnnouncement with a failing callback',
      () =>
        SaveAnnouncement('{}', 'tk', () => {
          throw new Error('screen gone');
        }),
      { json: {} },
      ['SaveAnnouncement_REQ', 'toast:Grabado correctamente', 'SaveAnnouncement_SUC'],
    ],
    [
      'SaveAnnouncement refused: no callback, no "saved" toast',
      () => SaveAnnouncement('{}', 'tk', callback('onSaved')),
      { status: 400, json: { message: 'El área indicada no pertenece a la empresa indicada.' } },
      [
        'SaveAnnouncement_REQ',
        'alert:El área indicada no pertenece a la empresa indicada.',
        'SaveAnnouncement_FAIL',
      ],
    ],
    [
      'SaveAnnouncement failed',
      () => SaveAnnouncement('{}', 'tk', callback('onSaved')),
      'hangup',
      ['SaveAnnouncement_REQ', 'SaveAnnouncement_FAIL'],
    ],
    ['Like completed', () => Like('{}', 'tk'), ok, ['LIKE_REQ', 'LIKE_SUC']],
    ['Like completed "1"', () => Like('{}', 'tk'), { json: { completed: '1' } }, ['LIKE_REQ', 'LIKE_SUC']],
    ['Like not completed', () => Like('{}', 'tk'), { json: { completed: false } }, ['LIKE_REQ']],
    ['Like answered without completed', () => Like('{}', 'tk'), { json: null }, ['LIKE_REQ']],
    ['Like failed', () => Like('{}', 'tk'), { raw: '' }, ['LIKE_REQ', 'LIKE_FAIL']],
    ['UnLike completed', () => UnLike('{}', 'tk'), ok, ['UNLIKE_REQ', 'UNLIKE_SUC']],
    ['UnLike not completed', () => UnLike('{}', 'tk'), { json: { completed: 0 } }, ['UNLIKE_REQ']],
    [
      'GetCorrectiveActionsByAnnouncement',
      () => GetCorrectiveActionsByAnnouncement(3, 'tk'),
      { json: [] },
      ['GET_getCorrectiveActionsByAnnouncement_REQ', 'GET_getCorrectiveActionsByAnnouncement_SUC'],
    ],
    [
      'CreateCorrectiveAction',
      () => CreateCorrectiveAction('{}', 'tk'),
      { json: {} },
      ['GET_createCorrectiveAction_REQ', 'toast:Grabado correctamente', 'GET_createCorrectiveAction_SUC'],
    ],
    [
      'CreateCorrectiveAction with its completion',
      () => CreateCorrectiveAction('{}', 'tk', callback('onAnswered')),
      { json: { completed: true, correctiveActionId: 9 } },
      [
        'GET_createCorrectiveAction_REQ',
        'toast:Grabado correctamente',
        'GET_createCorrectiveAction_SUC',
        'onAnswered',
      ],
    ],
    [
      'CreateCorrectiveAction refused: no "saved" toast, the completion still runs',
      () => CreateCorrectiveAction('{}', 'tk', callback('onAnswered')),
      { status: 400, json: { message: 'El campo "limitDate" debe ser una fecha AAAAMMDD.' } },
      [
        'GET_createCorrectiveAction_REQ',
        'alert:El campo "limitDate" debe ser una fecha AAAAMMDD.',
        'GET_createCorrectiveAction_FAIL',
        'onAnswered',
      ],
    ],
    [
      'CreateCorrectiveAction without an answer: no completion',
      () => CreateCorrectiveAction('{}', 'tk', callback('onAnswered')),
      'hangup',
      ['GET_createCorrectiveAction_REQ', 'GET_createCorrectiveAction_FAIL'],
    ],
    [
      'GetPapeletas with a callback',
      () => GetPapeletas(57, 'tk', callback('onAnswer')),
      { json: 'a|b¬c~d' },
      ['GET_getPapeletas_REQ', 'onAnswer', 'GET_getPapeletas_SUC'],
    ],
    [
      'GetPapeletas without a callback',
      () => GetPapeletas(57, 'tk'),
      { json: 'a|b' },
      ['GET_getPapeletas_REQ', 'GET_getPapeletas_SUC'],
    ],
    [
      'GetPapeletas with a callback that splits a non-text',
      () =>
        GetPapeletas(57, 'tk', (answer) => {
          (answer as string).split('~');
        }),
      { json: { error: 1 } },
      ['GET_getPapeletas_REQ', 'GET_getPapeletas_SUC'],
    ],
    [
      'GetPapeletas failed',
      () => GetPapeletas(57, 'tk', callback('onAnswer')),
      'hangup',
      ['GET_getPapeletas_REQ', 'GET_getPapeletas_FAIL'],
    ],
    ['EjecutarComando answered', () => EjecutarComando('{}', 'tk', callback('onAnswer')), ok, ['onAnswer']],
    ['EjecutarComando failed', () => EjecutarComando('{}', 'tk', callback('onAnswer')), { raw: 'x' }, []],
  ])('%s', async (_, op, reply, expected) => {
    expect(await run(op(), reply)).toEqual(expected);
  });

  it('hands the whole answer to the success action and the callbacks', async () => {
    const seen: unknown[] = [];
    await run(
      Login('{}', (answer) => seen.push(answer)),
      { json: user },
    );
    expect(actions[1]).toEqual({ type: 'LOGIN_SUC', payload: user });
    expect(seen).toEqual([user]);
    expect(actions[0]).toEqual({ type: 'LOGIN_REQ', payload: 'pending' });
  });

  it('gives GET_POSTS_SUC and SaveAnnouncement_FAIL the same answer', async () => {
    const feed = [{ id: 1, status: 'PENDIENTE' }];
    await run(GetPosts(57, 'tk', 2), { json: feed });
    expect(actions[1].payload).toEqual(feed);
    expect(actions[2].payload).toBe(actions[1].payload);
  });

  it('stores the permit answer text as it came', async () => {
    await run(GetPapeletas(57, 'tk'), { json: 'r1|x¬r2|y~t2' });
    expect(actions[1]).toEqual({ type: 'GET_getPapeletas_SUC', payload: 'r1|x¬r2|y~t2' });
  });

  it('dispatches LOGOUT_SUC at once, without any exchange', async () => {
    expect(await run(Logout(), { json: null })).toEqual(['LOGOUT_SUC']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('what goes on the wire', () => {
  it.each<[string, () => Operation, string, string, string]>([
    ['Login', () => Login('{"username":"a"}'), 'POST', 'login/qmv', '{"username":"a"}'],
    [
      'GetPosts',
      () => GetPosts(57, 'tk', 1),
      'POST',
      'sso/getPublicationsList',
      '{"userId":57,"pageSize":1000,"pageNumber":1}',
    ],
    [
      'GetCorrectiveActions',
      () => GetCorrectiveActions(57, 'tk'),
      'GET',
      'sso/getCorrectiveActions?userId=57',
      '',
    ],
    ['GetEvidence', () => GetEvidence('12', 'tk'), 'GET', 'sso/getCorrectiveAction?id=12', ''],
    [
      'GetAnnouncementData',
      () => GetAnnouncementData(57, 'tk'),
      'GET',
      'sso/getAnnouncementData?idUser=57',
      '',
    ],
    ['GetPublication', () => GetPublication(3, 'tk'), 'GET', 'sso/getPublication?id=3', ''],
    [
      'GetCorrectiveActionsByAnnouncement',
      () => GetCorrectiveActionsByAnnouncement(3, 'tk'),
      'GET',
      'sso/getCorrectiveActionsByAnnouncement?idAd=3',
      '',
    ],
    ['CreateEvidence', () => CreateEvidence('{"a":1}', 'tk'), 'POST', 'sso/createEvidence', '{"a":1}'],
    ['SaveAnnouncement', () => SaveAnnouncement('{"b":2}', 'tk'), 'POST', 'sso/saveAnnouncement', '{"b":2}'],
    ['Like', () => Like('{"c":3}', 'tk'), 'POST', 'sso/like', '{"c":3}'],
    ['UnLike', () => UnLike('{"c":3}', 'tk'), 'POST', 'sso/unlike', '{"c":3}'],
    [
      'CreateCorrectiveAction',
      () => CreateCorrectiveAction('{"d":4}', 'tk'),
      'POST',
      'sso/createCorrectiveAction',
      '{"d":4}',
    ],
    ['EjecutarComando', () => EjecutarComando('{"e":5}', 'tk'), 'POST', 'sso/ejecutarComando', '{"e":5}'],
    [
      'GetPapeletas for user 57',
      () => GetPapeletas(57, 'tk'),
      'POST',
      'sso/ejecutarComando',
      '{"nombreProcedimiento":"PRO_GEN_s_Papeletas","Data":"IdUsuarioApp¬57"}',
    ],
  ])('%s', async (name, op, method, path, body) => {
    await run(op(), { json: null });
    const [sent] = server.requests;
    expect([sent.method, sent.url, sent.body]).toEqual([method, path, body]);
    expect(sent.headers.authorization).toBe(name === 'Login' ? undefined : 'Bearer  tk');
  });
});

describe('a request refused at once', () => {
  beforeEach(async () => {
    mockApi = await refusingApi();
  });

  it.each<[string, () => Operation, string[]]>([
    ['Like', () => Like('{}', 'tk'), ['LIKE_REQ', 'LIKE_FAIL']],
    ['UnLike', () => UnLike('{}', 'tk'), ['UNLIKE_REQ', 'UNLIKE_FAIL']],
    ['Login', () => Login('{}', callback('onSuccess')), ['LOGIN_REQ', 'LOGIN_FAIL']],
    ['GetPosts', () => GetPosts(57, 'tk', 1), ['GET_POSTS_REQ', 'GET_POSTS_FAIL']],
    ['CreateEvidence', () => CreateEvidence('{}', 'tk'), ['createEvidence_REQ', 'createEvidence_FAIL']],
    [
      'GetPapeletas',
      () => GetPapeletas(57, 'tk', callback('onAnswer')),
      ['GET_getPapeletas_REQ', 'GET_getPapeletas_FAIL'],
    ],
    ['EjecutarComando', () => EjecutarComando('{}', 'tk', callback('onAnswer')), []],
  ])('%s ends its busy state, then alerts once', async (_, op, expected) => {
    expect(await run(op(), { json: null })).toEqual([...expected, 'alert:' + CONNECTION_ALERT]);
  });
});
