import { useSyncExternalStore } from 'react';
import type { Middleware } from 'redux';

import * as T from './actionTypes';

/** The lists whose first answer of the run a screen waits for, by the prefix of their action types. */
export const LISTS = {
  posts: 'GET_POSTS',
  assigned: 'GET_getCorrectiveActions',
  permits: 'GET_getPapeletas',
  announcementActions: 'GET_getCorrectiveActionsByAnnouncement',
} as const;

export type ListName = keyof typeof LISTS;

/** What this run has heard of a list: an answer at all, and whether its last request failed. */
export type Heard = { answered: boolean; failed: boolean };

const NOTHING: Heard = { answered: false, failed: false };
let heard: Record<ListName, Heard> = initial();
const listeners = new Set<() => void>();

function initial(): Record<ListName, Heard> {
  return { posts: NOTHING, assigned: NOTHING, permits: NOTHING, announcementActions: NOTHING };
}

const NAMES = Object.keys(LISTS) as ListName[];

function set(name: ListName, next: Heard) {
  if (heard[name].answered === next.answered && heard[name].failed === next.failed) return;
  heard = { ...heard, [name]: next };
  for (const listener of listeners) listener();
}

/**
 * Follows the lists' requests: the stored tree holds the last run's answers, which say nothing of
 * whether the server can be reached now. A new user starts again from nothing heard.
 */
export const answersSeen: Middleware = () => (next) => (action) => {
  const result = next(action);
  const type = (action as { type?: unknown }).type;
  if (typeof type !== 'string') return result;
  if (type === T.LOGOUT_SUC || type === T.LOGIN_SUC) {
    heard = initial();
    for (const listener of listeners) listener();
    return result;
  }
  for (const name of NAMES) {
    const prefix = LISTS[name];
    if (type === `${prefix}_SUC`) set(name, { answered: true, failed: false });
    else if (type === `${prefix}_FAIL`) set(name, { ...heard[name], failed: true });
    else if (type === `${prefix}_REQ`) set(name, { ...heard[name], failed: false });
  }
  return result;
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What this run has heard of the list. */
export function useHeard(name: ListName): Heard {
  return useSyncExternalStore(
    subscribe,
    () => heard[name],
    () => heard[name],
  );
}

/** Forgets everything heard; for tests. */
export function resetHeard() {
  heard = initial();
}
