import { combineReducers } from 'redux';

import * as T from './actionTypes';
import type { Action, Json } from './types';

type Changes<S> = (state: S, action: Action) => Partial<S>;

/** A slice reducer from its start value and its transitions; any other action returns the same object. */
function slice<S extends object>(initial: S, transitions: Record<string, Changes<S>>) {
  return (state: S = initial, action: Action): S => {
    const change = Object.prototype.hasOwnProperty.call(transitions, action.type)
      ? transitions[action.type]
      : undefined;
    return change ? { ...state, ...change(state, action) } : state;
  };
}

const busy = () => ({ isLoading: true });
const idle = () => ({ isLoading: false });

export type AuthState = { userData: Json; isLoading?: boolean };
export const auth = slice<AuthState>(
  { userData: null },
  {
    [T.LOGIN_REQ]: busy,
    [T.LOGIN_SUC]: (_, a) => ({ isLoading: false, userData: a.payload }),
    [T.LOGIN_FAIL]: idle,
    [T.LOGOUT_SUC]: () => ({ isLoading: false, userData: null }),
  },
);

export type PostsState = { Posts: Json; isLoading?: boolean; fetch_home: boolean };
const reloadHome = () => ({ fetch_home: true });
export const posts = slice<PostsState>(
  { Posts: [], fetch_home: false },
  {
    [T.GET_POSTS_REQ]: busy,
    [T.GET_POSTS_SUC]: (_, a) => ({ isLoading: false, Posts: a.payload, fetch_home: false }),
    [T.GET_POSTS_FAIL]: idle,
    [T.LIKE_SUC]: reloadHome,
    [T.UNLIKE_SUC]: reloadHome,
    [T.SaveAnnouncement_SUC]: reloadHome,
  },
);

export type GetcasState = { GetCorrectiveActionsData: Json; isLoading: boolean };
export const getcas = slice<GetcasState>(
  { GetCorrectiveActionsData: [], isLoading: false },
  {
    [T.GET_getCorrectiveActions_REQ]: busy,
    [T.GET_getCorrectiveActions_SUC]: (_, a) => ({ isLoading: false, GetCorrectiveActionsData: a.payload }),
    [T.GET_getCorrectiveActions_FAIL]: idle,
  },
);

export type GetpapState = { GetPapeletasData: Json; isLoading: boolean };
export const getpap = slice<GetpapState>(
  { GetPapeletasData: [], isLoading: false },
  {
    [T.GET_getPapeletas_REQ]: busy,
    [T.GET_getPapeletas_SUC]: (_, a) => ({ isLoading: false, GetPapeletasData: a.payload }),
    [T.GET_getPapeletas_FAIL]: idle,
  },
);

export type GetevidenceState = { EvedenceData: Json; isLoading: boolean; fetch_evidence: boolean };
export const getevidence = slice<GetevidenceState>(
  { EvedenceData: [], isLoading: false, fetch_evidence: false },
  {
    [T.GET_GetEvidence_REQ]: busy,
    [T.GET_GetEvidence_SUC]: (_, a) => ({ isLoading: false, EvedenceData: a.payload, fetch_evidence: false }),
    [T.GET_GetEvidence_FAIL]: idle,
    [T.createEvidence_SUC]: () => ({ fetch_evidence: true }),
  },
);

export type CeState = { createEvidence: Json; isLoading: boolean };
export const ce = slice<CeState>(
  { createEvidence: [], isLoading: false },
  {
    [T.createEvidence_REQ]: busy,
    [T.createEvidence_SUC]: (_, a) => ({ isLoading: false, createEvidence: a.payload }),
    [T.createEvidence_FAIL]: idle,
  },
);

export type GetannouncementState = { AnnouncementData: Json; isLoading: boolean };
export const getannouncement = slice<GetannouncementState>(
  { AnnouncementData: [], isLoading: false },
  {
    [T.GET_GetAnnouncementData_REQ]: busy,
    [T.GET_GetAnnouncementData_SUC]: (_, a) => ({ isLoading: false, AnnouncementData: a.payload }),
    [T.GET_GetAnnouncementData_FAIL]: idle,
  },
);

export type AnnouncementState = { isLoading: boolean };
export const announcement = slice<AnnouncementState>(
  { isLoading: false },
  {
    [T.SaveAnnouncement_REQ]: busy,
    [T.SaveAnnouncement_SUC]: idle,
    [T.SaveAnnouncement_FAIL]: idle,
  },
);

export type GetpublicationState = { PublicationData: Json; isLoading: boolean };
export const getpublication = slice<GetpublicationState>(
  { PublicationData: [], isLoading: false },
  {
    [T.GET_getPublication_REQ]: busy,
    [T.GET_getPublication_SUC]: (_, a) => ({ isLoading: false, PublicationData: a.payload }),
    [T.GET_getPublication_FAIL]: idle,
  },
);

export type CorrectiveActionsByAnnouncementState = { correctiveActionData: Json; isLoading: boolean };
export const getCorrectiveActionsByAnnouncement = slice<CorrectiveActionsByAnnouncementState>(
  { correctiveActionData: [], isLoading: false },
  {
    [T.GET_getCorrectiveActionsByAnnouncement_REQ]: busy,
    [T.GET_getCorrectiveActionsByAnnouncement_SUC]: (_, a) => ({
      isLoading: false,
      correctiveActionData: a.payload,
    }),
    [T.GET_getCorrectiveActionsByAnnouncement_FAIL]: idle,
  },
);

// The slices in their fixed order.
const slices = {
  auth,
  posts,
  getcas,
  getpap,
  getevidence,
  ce,
  getannouncement,
  announcement,
  getpublication,
  getCorrectiveActionsByAnnouncement,
};
const combined = combineReducers(slices);
type Tree = ReturnType<typeof combined>;

/** Every slice but `auth` holds what the server gave one user: the feed with their likes, their actions,... */
const RECORD_SLICES = (Object.keys(slices) as (keyof Tree)[]).filter((name) => name !== 'auth');
const START: Tree = combined(undefined, { type: '@@start' });

/**
 * A phone is shared: at sign-out, and at any sign-in (whoever was here before), every slice holding a
 * user's records goes back to its start value, so the next person never sees the last one's data, not
 * even in the badges before their own answers come.
 */
function forgetRecords(tree: Tree): Tree {
  const next = { ...tree };
  let changed = false;
  for (const name of RECORD_SLICES) {
    if (tree[name] === START[name]) continue;
    (next as Record<string, unknown>)[name] = START[name];
    changed = true;
  }
  return changed ? next : tree;
}

export const rootReducer = (state: Tree | undefined, action: Action): Tree => {
  const tree = combined(state, action);
  return action.type === T.LOGOUT_SUC || action.type === T.LOGIN_SUC ? forgetRecords(tree) : tree;
};
