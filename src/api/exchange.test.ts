import { notify } from '../platform/notify';
import { send } from './exchange';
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
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  mockApi = server.api;
  server.requests.length = 0;
  jest.mocked(notify.alert).mockClear();
});

describe("the screens' own exchanges", () => {
  it('posts the body with the bearer and resolves to the answer', async () => {
    server.reply = () => ({ json: { completed: true } });
    const body = JSON.stringify({ userId: 57, evidenceId: '8' });

    await expect(send('sso/deleteEvidence', body, 'tk')).resolves.toEqual({ completed: true });

    const [sent] = server.requests;
    expect([sent.method, sent.url, sent.body, sent.headers.authorization]).toEqual([
      'POST',
      'sso/deleteEvidence',
      body,
      'Bearer  tk',
    ]);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { raw: 'Internal error', status: 500 }],
    ['no answer', 'hangup'],
  ])('resolves to undefined, silently, on %s', async (_, reply) => {
    server.reply = () => reply;
    await expect(send('sso/culminaAccion', '{}', 'tk')).resolves.toBeUndefined();
    expect(notify.alert).not.toHaveBeenCalled();
  });

  it('resolves to undefined after the connection alert when refused', async () => {
    mockApi = await refusingApi();
    await expect(send('sso/insertComment', '{}', 'tk')).resolves.toBeUndefined();
    expect(jest.mocked(notify.alert).mock.calls).toEqual([[CONNECTION_ALERT]]);
  });
});
