import { notify } from '../platform/notify';
import { onSessionRefused, request, withQuery, type Exchange } from './request';
import { installRealFetch } from '../../test/api/realFetch';
import { refusingApi, startRecordingServer, type RecordingServer } from '../../test/api/recordingServer';

jest.mock('../platform/notify');
let mockApi = '';
jest.mock('./config', () => ({
  get API() {
    return mockApi;
  },
}));

installRealFetch();

// The person reads this text: asserted as written, not through the constant that produces it.
const CONNECTION_TEXT = 'Por favor, revise su conexión de internet.';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  mockApi = server.api;
  server.requests.length = 0;
  jest.mocked(notify.alert).mockClear();
});

describe('request frame', () => {
  it('sends a POST with the JSON headers, the bearer with two spaces and the body bytes unchanged', async () => {
    server.reply = () => ({ json: { completed: true } });
    const body = '{"announcmentId":"12","userId":57,"comment":" ñandú ~¬ "}';

    const result = await request({ method: 'POST', path: 'sso/insertComment', body, tokenApp: 'abc.def' });

    expect(result).toEqual({ kind: 'answered', body: { completed: true }, status: 200 });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('sso/insertComment');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer  abc.def');
    expect(sent.body).toBe(body);
  });

  it('sends a GET with Content-Type but no body, its query value encoded and digits unchanged', async () => {
    server.reply = () => ({ json: [] });

    await request({ method: 'GET', path: withQuery('sso/getPublication', 'id', 57), tokenApp: 't' });
    await request({ method: 'GET', path: withQuery('sso/getPublication', 'id', '5&x=1 /'), tokenApp: 't' });

    const [plain, odd] = server.requests;
    expect(plain.method).toBe('GET');
    expect(plain.url).toBe('sso/getPublication?id=57');
    expect(plain.headers['content-type']).toBe('application/json');
    expect(plain.headers.authorization).toBe('Bearer  t');
    expect(plain.body).toBe('');
    expect(plain.headers['content-length'] ?? '0').toBe('0');
    expect(odd.url).toBe('sso/getPublication?id=5%26x%3D1%20%2F');
  });

  it('reads an answer far larger than one network chunk', async () => {
    const feed = Array.from({ length: 400 }, (_, i) => ({ id: i, desc: 'Reporte ñ '.repeat(20) }));
    server.reply = () => ({ json: feed });

    const result = await request({
      method: 'POST',
      path: 'sso/getPublicationsList',
      body: '{}',
      tokenApp: 't',
    });

    expect(result).toEqual({ kind: 'answered', body: feed, status: 200 });
  });

  it('sends the login without any Authorization header', async () => {
    server.reply = () => ({ json: null });

    await request({ method: 'POST', path: 'login/qmv', body: '{}', anonymous: true });

    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it.each([
    ['an error status with a JSON body', 'answered', { json: { message: 'Token inválido' }, status: 401 }],
    ['a server error with a JSON body', 'answered', { json: [], status: 500 }],
    ['a JSON null', 'answered', { json: null }],
    ['a JSON text', 'answered', { json: 'OK' }],
    ['an HTML page', 'failed', { raw: '<html>Bad Gateway</html>', status: 502 }],
    ['an empty body', 'failed', { raw: '' }],
    ['a cut JSON body', 'failed', { raw: '{"userId": 5' }],
    ['a connection dropped without an answer', 'failed', 'hangup' as const],
  ])('judges %s as %s, without a message', async (_, kind, reply) => {
    server.reply = () => reply;

    const result = await request({ method: 'POST', path: 'sso/like', body: '{}', tokenApp: 't' });

    expect(result.kind).toBe(kind);
    if (result.kind === 'answered' && typeof reply === 'object' && 'json' in reply) {
      expect(result.body).toEqual(reply.json);
    }
    expect(notify.alert).not.toHaveBeenCalled();
  });

  describe('a refused session', () => {
    const unreadable = (status: number) => async () =>
      ({ status, text: () => Promise.reject(new TypeError('stream closed')) }) as unknown as Response;
    it.each<[string, number, { reply?: () => unknown; fetch?: () => Promise<Response> }, Partial<Exchange>]>([
      [
        'a 401 with a JSON body',
        1,
        { reply: () => ({ json: { message: 'Sesión no válida' }, status: 401 }) },
        {},
      ],
      ['a 401 with an HTML page', 1, { reply: () => ({ raw: '<html>401</html>', status: 401 }) }, {}],
      ['a 401 with an empty body', 1, { reply: () => ({ raw: '', status: 401 }) }, {}],
      ['a 401 whose body cannot be read', 1, { fetch: unreadable(401) }, {}],
      [
        'a 401 to the sign-in, which carries no token',
        0,
        { reply: () => ({ raw: '', status: 401 }) },
        { anonymous: true },
      ],
      ['a 403 that is not JSON', 0, { reply: () => ({ raw: '', status: 403 }) }, {}],
      ['a 200 whose body cannot be read', 0, { fetch: unreadable(200) }, {}],
    ])(
      '%s tells the session listener %d time(s), and the save is not refused',
      async (_, heard, answer, exchange) => {
        if (answer.reply) server.reply = answer.reply as typeof server.reply;
        const fetchSpy = answer.fetch
          ? jest.spyOn(global, 'fetch').mockImplementationOnce(answer.fetch)
          : null;
        const listener = jest.fn();
        const stop = onSessionRefused(listener);
        try {
          const result = await request({
            method: 'POST',
            path: 'sso/like',
            body: '{}',
            tokenApp: 't',
            ...exchange,
          });
          expect(listener).toHaveBeenCalledTimes(heard);
          // the save itself is not refused: it waits, or reads as the back end's answer
          expect(result.kind).not.toBe('refused');
        } finally {
          stop();
          fetchSpy?.mockRestore();
        }
      },
    );
  });

  it('alerts once when the connection is refused, after the caller has been told', async () => {
    mockApi = await refusingApi();
    const order: string[] = [];
    jest.mocked(notify.alert).mockImplementation((title) => {
      order.push('alert:' + title);
    });

    const result = await request({
      method: 'GET',
      path: 'sso/getCorrectiveActions?userId=1',
      tokenApp: 't',
      onRefused: () => order.push('refused'),
    });

    expect(result).toEqual({ kind: 'refused' });
    expect(order).toEqual(['refused', 'alert:' + CONNECTION_TEXT]);
  });

  it("sends a save's key as Idempotency-Key, with the answer's status; a quiet refusal alerts nobody", async () => {
    server.reply = () => ({ json: { message: 'El lugar está cerrado' }, status: 422 });
    const key = '0123456789abcdef0123456789abcdef';
    const result = await request({
      method: 'POST',
      path: 'sso/saveAnnouncement',
      body: '{}',
      idempotencyKey: key,
    });
    expect(result).toEqual({ kind: 'answered', body: { message: 'El lugar está cerrado' }, status: 422 });
    await request({ method: 'POST', path: 'sso/like', body: '{}' });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([key, undefined]);

    mockApi = await refusingApi();
    const quiet = await request({ method: 'POST', path: 'sso/saveAnnouncement', body: '{}', quiet: true });
    expect(quiet).toEqual({ kind: 'refused' });
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it('treats an address fetch will not take as refused, without throwing', async () => {
    mockApi = 'not an address/';

    await expect(request({ method: 'POST', path: 'sso/like', body: '{}', tokenApp: 't' })).resolves.toEqual({
      kind: 'refused',
    });
    expect(jest.mocked(notify.alert).mock.calls).toEqual([[CONNECTION_TEXT]]);
  });
});

describe('request frame, edges where a fault would land unseen', () => {
  it('a time-out after the request went out ends as failed, with no connection alert', async () => {
    server.reply = () => 'silent';

    const result = await request({
      method: 'POST',
      path: 'sso/saveAnnouncement',
      body: '{}',
      tokenApp: 't',
      timeoutMs: 150,
    });

    expect(result).toEqual({ kind: 'failed' });
    expect(server.requests).toHaveLength(1);
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it.each([
    // HTTP drops the trailing blanks of a header value: the server sees the bare word.
    ['an absent token', { tokenApp: undefined }, 'Bearer'],
    ['a null token', { tokenApp: null }, 'Bearer'],
  ])('sends %s as an empty bearer, never the text "undefined"', async (_, given, header) => {
    server.reply = () => ({ json: [] });
    await request({
      method: 'GET',
      path: withQuery('sso/getCorrectiveActions', 'userId', undefined),
      ...given,
    });
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBe(header);
    expect(sent.url).toBe('sso/getCorrectiveActions?userId=');
  });
});

describe("request frame with the platform's own fetch", () => {
  // Node's fetch is the browser's in behaviour: it rejects a GET that carries a body.
  const ownFetch = globalThis.fetch;
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    globalThis.fetch = require('undici').fetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = ownFetch;
  });

  it('a GET goes without any body even when one is at hand, so the browser sends it', async () => {
    server.reply = () => ({ json: [{ id: 1 }] });
    const result = await request({
      method: 'GET',
      path: 'sso/getPublication?id=1',
      body: '{"x":1}',
      tokenApp: 't',
    });
    expect(result).toEqual({ kind: 'answered', body: [{ id: 1 }], status: 200 });
    expect(server.requests[0].body).toBe('');
  });

  it('an abort by the time-out ends as failed, not refused', async () => {
    server.reply = () => 'silent';
    const result = await request({
      method: 'GET',
      path: 'sso/getPublication?id=1',
      tokenApp: 't',
      timeoutMs: 150,
    });
    expect(result).toEqual({ kind: 'failed' });
    expect(notify.alert).not.toHaveBeenCalled();
  });
});

describe('request frame, how a rejected fetch is read', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  const rejectWith = (error: unknown) => {
    globalThis.fetch = jest.fn(async () => {
      throw error;
    });
  };
  const post: Exchange = { method: 'POST', path: 'sso/like', body: '{}', tokenApp: 't' };
  // Node's fetch wraps the socket's error as its cause; the code may also sit on the error itself.
  const wrapped = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

  it.each([
    'ECONNRESET',
    'EPIPE',
    'ETIMEDOUT',
    'UND_ERR_SOCKET',
    'UND_ERR_CLOSED',
    'UND_ERR_ABORTED',
    'UND_ERR_HEADERS_TIMEOUT',
    'UND_ERR_BODY_TIMEOUT',
    'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  ])('%s after the request went out ends as failed, with no alert', async (code) => {
    rejectWith(wrapped(code));
    expect(await request(post)).toEqual({ kind: 'failed' });
    rejectWith(Object.assign(new Error(code), { code }));
    expect(await request(post)).toEqual({ kind: 'failed' });
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it.each([
    ["React Native's time-out", new TypeError('Network request timed out')],
    ['an abort', Object.assign(new Error('This operation was aborted'), { name: 'AbortError' })],
    ['a time-out signal', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })],
  ])('%s ends as failed, with no alert', async (_, error) => {
    rejectWith(error);
    expect(await request(post)).toEqual({ kind: 'failed' });
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it.each([
    ["React Native's no network", new TypeError('Network request failed')],
    ['a refused connection', wrapped('ECONNREFUSED')],
    ['an unknown host', wrapped('ENOTFOUND')],
  ])('%s is refused, with the connection alert once', async (_, error) => {
    rejectWith(error);
    expect(await request(post)).toEqual({ kind: 'refused' });
    expect(jest.mocked(notify.alert).mock.calls).toEqual([[CONNECTION_TEXT]]);
  });

  /** A fetch that never answers and gives up only when the frame aborts it. */
  function neverAnswers() {
    globalThis.fetch = jest.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
  }

  it.each([
    ['a POST of 100 001 characters', 300_000, 'POST', 100_001],
    ['a POST of 100 000 characters', 60_000, 'POST', 100_000],
    ['a GET, whatever body it was handed,', 60_000, 'GET', 100_001],
    ['a POST without a body', 60_000, 'POST', undefined],
  ] as const)('%s waits %i ms for its answer', async (_, waits, method, size) => {
    jest.useFakeTimers();
    neverAnswers();
    let result: unknown;
    const body = size === undefined ? undefined : 'x'.repeat(size);
    void request({ method, path: 'sso/saveAnnouncement', body, tokenApp: 't' }).then((r) => {
      result = r;
    });

    await jest.advanceTimersByTimeAsync(waits - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'failed' });
    expect(notify.alert).not.toHaveBeenCalled();
  });
});
