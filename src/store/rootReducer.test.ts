import * as T from './actionTypes';
import { rootReducer } from './rootReducer';

const start = () => rootReducer(undefined, { type: '@@start' });
const answer = { any: 'answer' };

describe('state tree', () => {
  it('starts with the ten slices in order and their start values', () => {
    const tree = start();
    expect(Object.keys(tree)).toEqual([
      'auth',
      'posts',
      'getcas',
      'getpap',
      'getevidence',
      'ce',
      'getannouncement',
      'announcement',
      'getpublication',
      'getCorrectiveActionsByAnnouncement',
    ]);
    expect(tree).toEqual({
      auth: { userData: null },
      posts: { Posts: [], fetch_home: false },
      getcas: { GetCorrectiveActionsData: [], isLoading: false },
      getpap: { GetPapeletasData: [], isLoading: false },
      getevidence: { EvedenceData: [], isLoading: false, fetch_evidence: false },
      ce: { createEvidence: [], isLoading: false },
      getannouncement: { AnnouncementData: [], isLoading: false },
      announcement: { isLoading: false },
      getpublication: { PublicationData: [], isLoading: false },
      getCorrectiveActionsByAnnouncement: { correctiveActionData: [], isLoading: false },
    });
    expect(tree.auth.isLoading).toBeUndefined();
    expect(tree.posts.isLoading).toBeUndefined();
  });

  type Row = [string, keyof ReturnType<typeof start>, Record<string, unknown>];
  const busy = { isLoading: true };
  const idle = { isLoading: false };
  // Every transition; each row's action must change its slice by exactly these fields and nothing else.
  const transitions: Row[] = [
    [T.LOGIN_REQ, 'auth', busy],
    [T.LOGIN_SUC, 'auth', { isLoading: false, userData: answer }],
    [T.LOGIN_FAIL, 'auth', idle],
    [T.LOGOUT_SUC, 'auth', { isLoading: false, userData: null }],
    [T.GET_POSTS_REQ, 'posts', busy],
    [T.GET_POSTS_SUC, 'posts', { isLoading: false, Posts: answer, fetch_home: false }],
    [T.GET_POSTS_FAIL, 'posts', idle],
    [T.LIKE_SUC, 'posts', { fetch_home: true }],
    [T.UNLIKE_SUC, 'posts', { fetch_home: true }],
    [T.GET_getCorrectiveActions_REQ, 'getcas', busy],
    [T.GET_getCorrectiveActions_SUC, 'getcas', { isLoading: false, GetCorrectiveActionsData: answer }],
    [T.GET_getCorrectiveActions_FAIL, 'getcas', idle],
    [T.GET_getPapeletas_REQ, 'getpap', busy],
    [T.GET_getPapeletas_SUC, 'getpap', { isLoading: false, GetPapeletasData: answer }],
    [T.GET_getPapeletas_FAIL, 'getpap', idle],
    [T.GET_GetEvidence_REQ, 'getevidence', busy],
    [T.GET_GetEvidence_SUC, 'getevidence', { isLoading: false, EvedenceData: answer, fetch_evidence: false }],
    [T.GET_GetEvidence_FAIL, 'getevidence', idle],
    [T.createEvidence_REQ, 'ce', busy],
    [T.createEvidence_FAIL, 'ce', idle],
    [T.GET_GetAnnouncementData_REQ, 'getannouncement', busy],
    [T.GET_GetAnnouncementData_SUC, 'getannouncement', { isLoading: false, AnnouncementData: answer }],
    [T.GET_GetAnnouncementData_FAIL, 'getannouncement', idle],
    [T.SaveAnnouncement_REQ, 'announcement', busy],
    [T.SaveAnnouncement_FAIL, 'announcement', idle],
    [T.GET_getPublication_REQ, 'getpublication', busy],
    [T.GET_getPublication_SUC, 'getpublication', { isLoading: false, PublicationData: answer }],
    [T.GET_getPublication_FAIL, 'getpublication', idle],
    [T.GET_getCorrectiveActionsByAnnouncement_REQ, 'getCorrectiveActionsByAnnouncement', busy],
    [
      T.GET_getCorrectiveActionsByAnnouncement_SUC,
      'getCorrectiveActionsByAnnouncement',
      { isLoading: false, correctiveActionData: answer },
    ],
    [T.GET_getCorrectiveActionsByAnnouncement_FAIL, 'getCorrectiveActionsByAnnouncement', idle],
  ];

  it.each(transitions)('%s changes %s by exactly its fields', (type, name, changes) => {
    // From a busy tree, so that clearing a flag is visible.
    const before = rootReducer(start(), { type: 'unknown' });
    const after = rootReducer(before, { type, payload: answer });
    expect(after[name]).toEqual({ ...before[name], ...changes });
    expect(after[name]).not.toBe(before[name]);
    for (const other of Object.keys(before) as (keyof typeof before)[]) {
      if (other !== name) expect(after[other]).toBe(before[other]);
    }
  });

  // Actions that touch two slices at once.
  it.each([
    [
      T.createEvidence_SUC,
      { ce: { isLoading: false, createEvidence: answer }, getevidence: { fetch_evidence: true } },
    ],
    [T.SaveAnnouncement_SUC, { announcement: { isLoading: false }, posts: { fetch_home: true } }],
  ])('%s changes its two slices', (type, changes) => {
    const before = start();
    const after = rootReducer(before, { type, payload: answer });
    for (const name of Object.keys(before) as (keyof typeof before)[]) {
      const change = (changes as Record<string, object>)[name];
      if (change) expect(after[name]).toEqual({ ...before[name], ...change });
      else expect(after[name]).toBe(before[name]);
    }
  });

  it.each([
    'NOT_AN_ACTION',
    T.LIKE_REQ,
    T.LIKE_FAIL,
    T.UNLIKE_REQ,
    T.UNLIKE_FAIL,
    T.GET_createCorrectiveAction_REQ,
    T.GET_createCorrectiveAction_SUC,
    T.GET_createCorrectiveAction_FAIL,
    T.INSERT_COMMENT_REQ,
    T.NOTIFICATION_ENABLE,
    'toString',
  ])('%s leaves every slice the same object', (type) => {
    const before = rootReducer(start(), { type: T.LOGIN_SUC, payload: answer });
    const after = rootReducer(before, { type, payload: 'x' });
    expect(after).toBe(before);
  });

  it('a loaded feed ends the report form busy state', () => {
    let tree = rootReducer(start(), { type: T.SaveAnnouncement_REQ });
    expect(tree.announcement.isLoading).toBe(true);
    tree = rootReducer(tree, { type: T.GET_POSTS_SUC, payload: [] });
    tree = rootReducer(tree, { type: T.SaveAnnouncement_FAIL, payload: [] });
    expect(tree.announcement.isLoading).toBe(false);
    expect(tree.posts.Posts).toEqual([]);
  });

  it('a feed answer replaces the list whole', () => {
    let tree = rootReducer(start(), { type: T.GET_POSTS_SUC, payload: [{ id: 1 }, { id: 2 }] });
    tree = rootReducer(tree, { type: T.GET_POSTS_SUC, payload: [{ id: 3 }] });
    expect(tree.posts.Posts).toEqual([{ id: 3 }]);
  });

  it('each action type text equals its name', () => {
    for (const [name, text] of Object.entries(T)) expect(text).toBe(name);
    expect(Object.keys(T)).toHaveLength(44);
  });
});

describe('a shared phone', () => {
  const userA = { userId: 57, tokenApp: 'tok-a', user: 'Rosa Quispe Mamani' };
  const userB = { userId: 61, tokenApp: 'tok-b', user: 'Juan Carlos Condori Apaza' };
  // What A's use of the app leaves in every slice, busy flags and reload marks included.
  const usedByA = () =>
    [
      { type: T.LOGIN_SUC, payload: userA },
      { type: T.GET_POSTS_SUC, payload: [{ id: 1, desc: 'Derrame de aceite', liked_by_user: 1 }] },
      { type: T.LIKE_SUC },
      { type: T.GET_getCorrectiveActions_SUC, payload: [{ correctiveActionId: 3, state: { stateId: 1 } }] },
      { type: T.GET_getPapeletas_SUC, payload: 'EQ1|Volquete~~~~~~' },
      { type: T.GET_GetEvidence_SUC, payload: { correctiveActionId: 3, evidencesList: [] } },
      { type: T.createEvidence_SUC, payload: { completed: true } },
      { type: T.GET_GetAnnouncementData_SUC, payload: { userList: [{ userName: 'Rosa' }] } },
      { type: T.GET_getPublication_SUC, payload: { publicationId: 1 } },
      { type: T.GET_getCorrectiveActionsByAnnouncement_SUC, payload: [{ correctiveActionId: 3 }] },
      { type: T.SaveAnnouncement_REQ },
      { type: T.GET_getPapeletas_REQ },
    ].reduce(rootReducer, start());

  it.each([
    ['sign-out', { type: T.LOGOUT_SUC }, { userData: null, isLoading: false }],
    [
      'a sign-in as another user',
      { type: T.LOGIN_SUC, payload: userB },
      { userData: userB, isLoading: false },
    ],
  ])('%s takes every slice of records back to its start value', (_, action, auth) => {
    const after = rootReducer(usedByA(), action);
    expect(after).toEqual({ ...start(), auth });
  });

  it('with nothing to forget the slices stay the same objects', () => {
    const before = start();
    const after = rootReducer(before, { type: T.LOGOUT_SUC });
    for (const name of Object.keys(before) as (keyof typeof before)[])
      if (name !== 'auth') expect(after[name]).toBe(before[name]);
  });
});
