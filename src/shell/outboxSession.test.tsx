import { act, screen, waitFor } from '@testing-library/react-native';

import { fakeUser, makeTestStore, renderRoute } from '../../test/kit';
import { Logout, SESSION_ENDED } from '../api/operations';
import { enqueueSave, newSaveKey, outbox, startOutbox, stopOutbox, type OutboxRecord } from '../api/outbox';
import { openDraftVault } from '../../test/fakes/drafts';
import {
  createDrafts,
  flushDrafts,
  listOutboxEntries,
  loadDraft,
  saveDraft,
  setDraftsOwner,
} from '../platform/drafts';
import { notify } from '../platform/notify';
import { LOGIN_SUC } from '../store/actionTypes';
import { reloadsAfterPass } from './outboxSession';

type Answer = { status: number; body: unknown } | 'no connection';
let answer: (path: string) => Answer = () => 'no connection';
const asked: string[] = [];
const realFetch = global.fetch;

beforeEach(() => {
  jest.clearAllMocks();
  asked.length = 0;
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    const path = String(url).split('/api/')[1] ?? String(url);
    asked.push(path.split('?')[0]);
    const a = answer(path);
    if (a === 'no connection') throw new TypeError('Network request failed');
    return { status: a.status, text: async () => JSON.stringify(a.body) } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

const ana = fakeUser({ userId: 7, tokenApp: 'tok-ana' });
const beto = fakeUser({ userId: 8, tokenApp: 'tok-beto' });
const REFUSED = { status: 401, body: { message: 'Sesión no válida o expirada. Inicie sesión nuevamente.' } };
const OK = { status: 200, body: { completed: true } };

/** Ana's comment, made without signal: it waits in her outbox, and her comment box keeps a draft. */
async function anaLeftAComment() {
  await startOutbox({ owner: '7', userId: 7, tokenApp: 'tok-ana' });
  await enqueueSave({
    key: newSaveKey(),
    kind: 'comment',
    path: 'sso/insertComment',
    body: { announcmentId: 3, userId: 7, comment: 'Zona señalizada' },
    title: 'Zona señalizada',
  });
  stopOutbox();
  // her comment box, while she was signed in
  setDraftsOwner('7');
  saveDraft('comments', { owner: '7', texts: { '5': 'a medias' } });
  await flushDrafts();
}

/** Ana's drafts as the device keeps them, read as her next sign-in would. */
const anasDraft = async (kind: string) => {
  const drafts = createDrafts(openDraftVault, { throttleMs: 0 });
  drafts.setOwner('7');
  return drafts.loadDraft(kind);
};
const ANAS_DRAFT = { owner: '7', texts: { '5': 'a medias' } };

describe('a session the back end refuses', () => {
  it('leads to the sign-in with a Spanish message, and keeps the saves sealed for the same person only', async () => {
    await anaLeftAComment();
    answer = () => REFUSED;
    const { store } = await renderRoute('Home', undefined, {
      store: (await makeTestStore({ user: ana })).store,
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario')).toBeTruthy());
    expect(notify.alert).toHaveBeenCalledWith(SESSION_ENDED);
    expect(jest.mocked(notify.alert).mock.calls.filter(([m]) => m === SESSION_ENDED)).toHaveLength(1);
    expect(store.getState().auth.userData).toBeNull();
    // kept sealed, not refused, not removed
    const [kept] = await listOutboxEntries('7');
    expect(kept.value).toMatchObject({ title: 'Zona señalizada' });
    expect(kept.value).not.toHaveProperty('rejected');
    expect(await anasDraft('comments')).toMatchObject(ANAS_DRAFT);

    // Beto signs in on the same phone: nothing of Ana's is counted or sent
    asked.length = 0;
    answer = () => OK;
    await act(async () => store.dispatch({ type: LOGIN_SUC, payload: beto }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Usuario')).toBeNull());
    await act(async () => {
      await flushDrafts();
    });
    expect(asked).not.toContain('sso/insertComment');
    expect(outbox.items()).toEqual([]);
    expect(await listOutboxEntries('8')).toEqual([]);
    expect(await listOutboxEntries('7')).toHaveLength(1);
  });

  it("another person's deliberate sign-out removes only their own: the first person's saves still wait for her", async () => {
    await anaLeftAComment();
    answer = () => REFUSED;
    const { store } = await renderRoute('Home', undefined, {
      store: (await makeTestStore({ user: ana })).store,
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario')).toBeTruthy());

    answer = () => 'no connection';
    await act(async () => store.dispatch({ type: LOGIN_SUC, payload: beto }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeTruthy());
    await act(async () => {
      await enqueueSave({
        key: newSaveKey(),
        kind: 'comment',
        path: 'sso/insertComment',
        body: { announcmentId: 3, userId: 8, comment: 'de Beto' },
        title: 'de Beto',
      });
    });
    expect(await listOutboxEntries('8')).toHaveLength(1);
    await act(async () => {
      await store.dispatch(Logout());
    });
    expect(await listOutboxEntries('8')).toEqual([]);
    expect(await listOutboxEntries('7')).toHaveLength(1);
    // and so are her form drafts: his sign-out took only his
    expect(await anasDraft('comments')).toMatchObject(ANAS_DRAFT);
  });

  it('sends what waited once the same person signs in again', async () => {
    await anaLeftAComment();
    answer = () => REFUSED;
    const { store } = await renderRoute('Home', undefined, {
      store: (await makeTestStore({ user: ana })).store,
    });
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario')).toBeTruthy());
    expect(asked.filter((p) => p === 'sso/insertComment')).toHaveLength(1);

    answer = () => OK;
    await act(async () => store.dispatch({ type: LOGIN_SUC, payload: ana }));
    await waitFor(async () => expect(await listOutboxEntries('7')).toEqual([]));
    expect(asked.filter((p) => p === 'sso/insertComment')).toHaveLength(2);
    // her half comment is hers again
    expect(await loadDraft('comments')).toMatchObject(ANAS_DRAFT);
  });
});

describe('the reload after a pass', () => {
  const record = (kind: OutboxRecord['kind'], body: Record<string, unknown>) =>
    ({ v: 1, kind, path: '', body, files: [], title: '', savedAt: 0, seq: 0 }) as OutboxRecord;
  const action8 = record('action', { announcmentId: 8 });
  const evidence40 = record('evidence', { correctiveActionId: 40 });

  it.each([
    [
      'the detail of the same announcement',
      [action8],
      { name: 'Anuncio', params: { adid: '8' } },
      { actionsOf: '8' },
    ],
    ['the detail of another announcement', [action8], { name: 'Anuncio', params: { adid: 1 } }, {}],
    ['the feed', [action8], { name: 'Home' }, {}],
    [
      'the evidence of the same action',
      [evidence40],
      { name: 'Evedence', params: { id: 40 } },
      { evidenceOf: 40 },
    ],
    ['the evidence of another action', [evidence40], { name: 'Evedence', params: { id: 41 } }, {}],
    ['the detail, after an evidence', [evidence40], { name: 'Anuncio', params: { adid: 40 } }, {}],
  ])('with %s on screen reloads only that record', (_, records, shown, reloads) => {
    expect(reloadsAfterPass(records, shown)).toEqual({
      feed: false,
      dashboard: records.some((r) => r.kind === 'action'),
      actionsOf: undefined,
      evidenceOf: undefined,
      ...reloads,
    });
  });

  it('reloads the feed once for reports and comments, and nothing of a record with nobody on screen', () => {
    const sent = [record('report', {}), record('comment', { announcmentId: 3 }), action8, evidence40];
    expect(reloadsAfterPass(sent, undefined)).toEqual({
      feed: true,
      dashboard: true,
      actionsOf: undefined,
      evidenceOf: undefined,
    });
  });
});
