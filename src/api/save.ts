import {
  enqueueSave,
  newSaveKey,
  outcomeOf,
  REFUSED_DEFAULT,
  SAVED_TOAST,
  toastQueued,
  type EnqueueOptions,
  type NewSave,
  type SaveKind,
} from './outbox';
import { request, type Exchange, type Result } from './request';
import { notify } from '../platform/notify';
import * as T from '../store/actionTypes';
import type { Action } from '../store/types';

/**
 * The one way a form saves a report, a corrective action, an evidence or a comment: a key of its
 * own, one send, and the outbox for whatever the back end did not take at once. The forms only
 * choose where to go next from the result.
 */

/** After this long without an answer the outbox takes the request under way, and the form goes on. */
export const HANDOFF_MS = 15_000;
let handoffMs = HANDOFF_MS;
/** For the end-to-end build's hook and tests: a shorter window. */
export function setSaveHandoffMs(ms: number): void {
  handoffMs = ms > 0 ? ms : HANDOFF_MS;
}

/** The save as the form built it: the whole body, files included, and what reopens the form. */
export type SaveInput = Omit<NewSave, 'key'> & {
  tokenApp: unknown;
  /**
   * The form is still open, with everything, while the answer is awaited: a refusal then stays in the
   * form (and its draft) to be corrected there. Otherwise it is kept as a refused entry.
   */
  formKeepsRefusal?: boolean;
};

export type SaveResult =
  /** The back end took it; its toast is shown. */
  | { kind: 'sent'; answer: unknown }
  /** The outbox has it (no answer yet, or to be tried again); the queued toast is shown. */
  | { kind: 'queued' }
  /** The back end refused it; the reason is shown. `kept`: in the outbox as refused, not in the form. */
  | { kind: 'refused'; message: string; kept: boolean }
  /** Neither answered nor sealed on the device: the form keeps everything. */
  | { kind: 'unkept' };

// The store's own actions of each save, as the forms' operations always dispatched them.
const ACTIONS: Partial<Record<SaveKind, { req: string; suc: string; fail: string }>> = {
  report: { req: T.SaveAnnouncement_REQ, suc: T.SaveAnnouncement_SUC, fail: T.SaveAnnouncement_FAIL },
  action: {
    req: T.GET_createCorrectiveAction_REQ,
    suc: T.GET_createCorrectiveAction_SUC,
    fail: T.GET_createCorrectiveAction_FAIL,
  },
  evidence: { req: T.createEvidence_REQ, suc: T.createEvidence_SUC, fail: T.createEvidence_FAIL },
};

type Put = (action: Action) => unknown;

export type SaveDeps = {
  request: (exchange: Exchange) => Promise<Result>;
  enqueue: (save: NewSave, how?: EnqueueOptions) => Promise<boolean>;
};

const appDeps = (): SaveDeps => ({ request, enqueue: enqueueSave });

function waitAtMost(work: Promise<Result>, ms: number): Promise<Result | 'waiting'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('waiting'), ms);
    work.then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      () => {
        clearTimeout(timer);
        resolve({ kind: 'failed' });
      },
    );
  });
}

const say = (fn: () => void) => {
  try {
    fn();
  } catch {
    // what the person is shown never stops the save
  }
};

/** Sends one save; never throws. */
export async function submitSave(
  input: SaveInput,
  put: Put,
  deps: SaveDeps = appDeps(),
): Promise<SaveResult> {
  const { tokenApp, formKeepsRefusal, ...rest } = input;
  const save: NewSave = { ...rest, key: newSaveKey() };
  const actions = ACTIONS[save.kind];
  const dispatch = (type: string | undefined, payload?: unknown) => {
    if (type) say(() => put(payload === undefined ? { type } : { type, payload }));
  };
  const keep = async (how?: EnqueueOptions): Promise<boolean> => {
    try {
      return await deps.enqueue(save, how);
    } catch {
      return false;
    }
  };
  dispatch(actions?.req, 'pending');
  const sending = deps
    .request({
      method: 'POST',
      path: save.path,
      body: JSON.stringify(save.body),
      tokenApp,
      idempotencyKey: save.key,
    })
    .catch((): Result => ({ kind: 'failed' }));
  let result = await waitAtMost(sending, handoffMs);
  if (result === 'waiting') {
    // the request stays under way: the outbox waits for its answer instead of sending a second copy
    if (await keep({ inFlight: sending })) {
      dispatch(actions?.fail);
      say(toastQueued);
      return { kind: 'queued' };
    }
    result = await sending;
  }
  const { outcome, message, answer } = outcomeOf(result);
  if (outcome === 'sent') {
    const toast = SAVED_TOAST[save.kind];
    if (toast) say(() => notify.toast(toast));
    dispatch(actions?.suc, answer);
    return { kind: 'sent', answer };
  }
  dispatch(actions?.fail);
  if (outcome === 'rejected') {
    const reason = message ?? REFUSED_DEFAULT[save.kind];
    const kept = !formKeepsRefusal && (await keep({ rejected: reason }));
    say(() => notify.alert(reason));
    return kept || formKeepsRefusal ? { kind: 'refused', message: reason, kept } : { kind: 'unkept' };
  }
  if (outcome === 'session') {
    // kept for the same person's next session (the request frame leads them to sign in); nobody
    // else sees it
    return (await keep()) ? { kind: 'queued' } : { kind: 'unkept' };
  }
  // no answer, a 5xx or the key still being carried out: tried again from the outbox; a 5xx's own
  // words are shown first, as they always were
  if (message !== undefined) say(() => notify.alert(message));
  if (await keep()) {
    say(toastQueued);
    return { kind: 'queued' };
  }
  return { kind: 'unkept' };
}

/** The form's save as an operation, so its actions belong to the session it was started in. */
export function Save(input: SaveInput) {
  return (dispatch: Put): Promise<SaveResult> => submitSave(input, dispatch);
}
